package com.nadlor.app.lightsensor

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider
import com.nadlor.app.specs.NativeLightSensorSpec

/** Registers the light sensor module with the app (it is the app's own, so not autolinked). */
class LightSensorPackage : BaseReactPackage() {
  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
      if (name == NativeLightSensorSpec.NAME) LightSensorModule(reactContext) else null

  override fun getReactModuleInfoProvider() = ReactModuleInfoProvider {
    mapOf(
        NativeLightSensorSpec.NAME to
            ReactModuleInfo(
                name = NativeLightSensorSpec.NAME,
                className = LightSensorModule::class.java.name,
                canOverrideExistingModule = false,
                needsEagerInit = false,
                isCxxModule = false,
                isTurboModule = true,
            ))
  }
}

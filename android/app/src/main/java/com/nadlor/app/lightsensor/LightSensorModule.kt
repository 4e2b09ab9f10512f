package com.nadlor.app.lightsensor

import android.content.Context
import android.hardware.Sensor
import android.hardware.SensorEvent
import android.hardware.SensorEventListener
import android.hardware.SensorManager
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.annotations.ReactModule
import com.nadlor.app.specs.NativeLightSensorSpec

/**
 * Android's ambient-light sensor for the light meter: readings in lux as `onLux` events while
 * started, the last one kept for `getLux`. The interface is generated from
 * src/platform/native/NativeLightSensor.ts.
 */
@ReactModule(name = NativeLightSensorSpec.NAME)
class LightSensorModule(context: ReactApplicationContext) : NativeLightSensorSpec(context), SensorEventListener {
  private val sensors = context.getSystemService(Context.SENSOR_SERVICE) as SensorManager?
  private val light: Sensor? = sensors?.getDefaultSensor(Sensor.TYPE_LIGHT)
  @Volatile private var lastLux = -1.0
  private var listening = false

  override fun isAvailable(): Boolean = light != null

  override fun getLux(): Double = lastLux

  override fun start() {
    val sensor = light ?: return
    synchronized(this) {
      if (listening) return
      listening = sensors?.registerListener(this, sensor, SensorManager.SENSOR_DELAY_NORMAL) == true
    }
  }

  override fun stop() {
    synchronized(this) {
      if (!listening) return
      sensors?.unregisterListener(this)
      listening = false
    }
  }

  override fun onSensorChanged(event: SensorEvent) {
    if (event.sensor.type != Sensor.TYPE_LIGHT || event.values.isEmpty()) return
    lastLux = event.values[0].toDouble()
    emitOnLux(Arguments.createMap().apply { putDouble("lux", lastLux) })
  }

  override fun onAccuracyChanged(sensor: Sensor?, accuracy: Int) = Unit

  override fun invalidate() {
    stop()
    super.invalidate()
  }
}

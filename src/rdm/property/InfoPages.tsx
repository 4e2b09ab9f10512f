/*
 * Draws the info, product and lamp pages as rows bound to their models. An input shows the model's
 * text, sends each keystroke back to it, and leaves the actual setting to the button beside it.
 * The product page differs in that its texts come from the shared global device record, with the
 * model used for redrawing and for the factory reset.
 */
import React from 'react';
import { useModels } from '../../app/useModels';
import type { InfoPageModel } from './infoPage';
import type { LampPageModel, ProductPageModel } from './productLampPages';
import { LAMP_ON_MODES, LAMP_STATES } from './productLampPages';
import { ActionButton, InputRow, Page, PickerRow, ValueRow } from './PageRows';

/** Model, label, start address and personality. */
export function RDMInfoPage({ model }: { model: InfoPageModel }): React.JSX.Element {
  useModels(model);
  // The address is compared with undefined and not tested for truth, so a 0 would show as '0'
  // while an unknown address leaves the input empty. DMX start addresses run from 1 to 512 and fit
  // in three characters, but so does '999', so the length limit does not replace a range check.
  return (
    <Page id="rdm-info-page">
      <ValueRow caption="设备型号描述" value={model.model} id="rdm-info-model" />
      <InputRow
        caption="设备标签"
        id="rdm-info-label"
        value={model.label}
        maxLength={32}
        onChangeText={(text) => model.onChangeLabelText(text)}
        button="设置2"
        onPress={() => model.onSetLabel()}
      />
      <InputRow
        caption="DMX地址"
        id="rdm-info-address"
        value={model.dmxAddress === undefined ? '' : String(model.dmxAddress)}
        maxLength={3}
        keyboardType="numeric"
        onChangeText={(text) => model.onChangeAddressText(text)}
        button="设置2"
        onPress={() => model.onSetDMXAddress()}
      />
      <PickerRow caption="DMX特性" id="rdm-info-personality" entries={model.personalityList} value={model.personality} onChange={(n) => model.onPersonalityChange(n)} />
    </Page>
  );
}

/** Manufacturer, language, software version, UID and factory defaults. */
export function RDMProductPage({ model }: { model: ProductPageModel }): React.JSX.Element {
  useModels(model);
  // The record is read anew on each render and never copied into state, so a replaced record shows
  // up at the next redraw. Without a record the optional chaining yields undefined, which ValueRow
  // draws as empty text.
  const record = globalThis.rdmDevice;
  return (
    <Page id="rdm-product-page">
      <ValueRow caption="制造商" value={record?.Manufacturer} id="rdm-product-manufacturer" />
      <ValueRow caption="语言" value={record?.language} id="rdm-product-language" />
      <ValueRow caption="软件版本" value={record?.softwareVersionLabel} id="rdm-product-software" />
      <ValueRow caption="RDM UID" fixed value={record?.uidStr} id="rdm-product-uid" />
      <ActionButton text="恢复缺省设置" id="rdm-product-factory" onPress={() => model.onFactoryDefault()} />
    </Page>
  );
}

/** Device and lamp hours, lamp state, lamp-on mode. */
export function RDMLampPage({ model }: { model: LampPageModel }): React.JSX.Element {
  useModels(model);
  // Both hour fields are bound as text, so a half-typed number can stand in the input. Ten
  // characters are enough for the largest unsigned 32-bit number, 4294967295, yet also admit
  // 9999999999. The captions marked fixed skip translation; the button texts are translated all
  // the same.
  return (
    <Page id="rdm-lamp-page">
      <InputRow
        caption="Device Hours"
        fixed
        id="rdm-lamp-device-hours"
        value={model.deviceHours}
        maxLength={10}
        keyboardType="numeric"
        onChangeText={(text) => model.onChangeDeviceHours(text)}
        button="设置"
        onPress={() => model.onSetDeviceHours()}
      />
      <InputRow
        caption="Lamp Hours"
        fixed
        id="rdm-lamp-lamp-hours"
        value={model.lampHoursText}
        maxLength={10}
        keyboardType="numeric"
        onChangeText={(text) => model.onChangeLampHours(text)}
        button="设置"
        onPress={() => model.onSetLampHours()}
      />
      <PickerRow caption="Lamp State" fixed id="rdm-lamp-state" entries={LAMP_STATES} value={model.lampState} onChange={(v) => model.onLampStateChange(v)} />
      <PickerRow caption="Lamp ON Mode" fixed id="rdm-lamp-on-mode" entries={LAMP_ON_MODES} value={model.lampOnMode} onChange={(v) => model.onLampOnModeChange(v)} />
    </Page>
  );
}

import { Observable } from '../../app/observable';
import { LinkDrop } from '../../tester/linkDrop';
import { RDM } from '../rdm';
import type { RDMDeviceRecord } from '../types';
import { InfoPageModel } from './infoPage';
import { LampPageModel, ProductPageModel } from './productLampPages';
import { ConfigPageModel, ControlPageModel, DisplayPageModel } from './controlPages';
import { SensorPageModel } from './sensorPage';
import { shownTabs, type TabIndex } from './propertyTabs';
import type { RdmTagHandler } from '../globals';

/**
 * The property screen of one responder without its views. While it is open the responder is the
 * current RDM device (the list holds back discovery and polling); every page lives until the
 * screen closes, and closing takes out every handler they registered.
 */
export class PropertyScreenModel extends Observable {
  initialPage: TabIndex = 0;
  readonly info: InfoPageModel;
  readonly product: ProductPageModel;
  readonly lamp: LampPageModel;
  readonly display: DisplayPageModel;
  readonly config: ConfigPageModel;
  readonly control: ControlPageModel;
  readonly sensor: SensorPageModel;
  private readonly onSupported: RdmTagHandler = () => this.changed();
  private closed = false;
  /** The tester's link: its state shows on the screen, and the detail read starts again when it comes back. */
  readonly link = new LinkDrop();
  private linkWasDown = false;
  private offLink: (() => void) | undefined;

  constructor(readonly record: RDMDeviceRecord) {
    super();
    globalThis.rdmDevice = record;
    this.info = new InfoPageModel(() => this.link.down);
    this.product = new ProductPageModel();
    this.lamp = new LampPageModel();
    this.display = new DisplayPageModel();
    this.config = new ConfigPageModel();
    this.control = new ControlPageModel();
    this.sensor = new SensorPageModel();
  }

  /** The pages by tab index. */
  get pages(): readonly [InfoPageModel, ProductPageModel, LampPageModel, DisplayPageModel, ConfigPageModel, ControlPageModel, SensorPageModel] {
    return [this.info, this.product, this.lamp, this.display, this.config, this.control, this.sensor];
  }

  /** Once the screen shows: hear the supported list, start the detail read, have the fixture index fetched again. */
  open(): void {
    globalThis.RDMCallback.SUPPORTED_PARAMETERS = this.onSupported;
    this.link.open();
    this.linkWasDown = this.link.down;
    this.offLink = this.link.subscribe(() => this.onLinkChange());
    // the link's state as it was at opening shows at once (the watch says nothing of it)
    if (this.link.down) this.changed();
    RDM.getDeviceDetailInfo(this.record);
    globalThis.lastLightDocUpdateTime = 0;
  }

  /** The tabs to show, from what the record holds now. */
  get tabs(): ReturnType<typeof shownTabs> {
    return shownTabs(this.record);
  }

  tabBtnClick(index: TabIndex): void {
    if (this.closed || index === this.initialPage) return;
    this.initialPage = index;
    this.changed();
    this.pages[index].loadData();
  }

  private onLinkChange(): void {
    if (this.closed || this.link.down === this.linkWasDown) return;
    this.linkWasDown = this.link.down;
    // what the record holds may be stale: read it again from the responder
    if (!this.link.down) RDM.getDeviceDetailInfo(this.record);
    this.changed();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.offLink?.();
    this.link.close();
    if (globalThis.rdmDevice === this.record) globalThis.rdmDevice = null;
    if (globalThis.RDMCallback.SUPPORTED_PARAMETERS === this.onSupported) delete globalThis.RDMCallback.SUPPORTED_PARAMETERS;
    for (const page of this.pages) page.close();
    this.unsubscribeAll();
  }
}

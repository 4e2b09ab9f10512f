/**
 * The protocol object `RDM`, one for the whole app: the transaction number, the request frames,
 * the send queue, the reply decoders, one operation per parameter and direction, and the GET
 * chain of the property screen. Replies reach it from the responder list, which owns the receive
 * buffer and hands every decoded frame and discovery reply here.
 */
import { ports } from '../app/ports';
import { translate } from '../i18n/i18n';
import { log } from '../platform/log';
import { encodeFields } from './codec';
import { COMMAND_CLASS, fieldsOf, NACK_REASONS, PID, pidName, RESPONSE_TYPE } from './pids';
import { BROADCAST_UID, LowerBound, parseFrame, uidFromNumber, uidToText, UpperBound } from './protocol';
import { addressProblem, DeviceIsSupportParam, labelProblem } from './records';
import { failureOf, type RequestSpec } from './queue';
import { RdmWire } from './wire';
import { REQUEST_RETRIES, rdmTimes } from './timing';
import type { DiscoveryResult, RdmCallback, RdmFailure, RDMDeviceRecord, RDMResponse } from './types';
import { RDM_REQUEST_PREFIX } from '../tester/protocol';
import './globals';

/** A device as the operations need it: its UID, and the fields some of them read. */
export type RdmTarget = Pick<RDMDeviceRecord, 'uid'> & Partial<RDMDeviceRecord>;

type Getter = (device: RdmTarget, callback?: RdmCallback) => void;


function say(key: string): void {
  showText(translate(key));
}

function showText(text: string): void {
  if (typeof globalThis.toast === 'function') globalThis.toast(text);
  else ports().toasts.show(text);
}

function call(callback: RdmCallback | undefined, failure?: RdmFailure): void {
  if (!callback) return;
  try {
    callback(failure);
  } catch (error) {
    log.error('RDM callback threw', error);
  }
}

function addUnique(list: number[] | undefined, pid: number): number[] {
  const next = list ?? [];
  if (!next.includes(pid)) next.push(pid);
  return next;
}

export class RdmProtocol extends RdmWire {
  /** The callback of the latest `discoverDevices`. */
  discoverCallback: ((result: DiscoveryResult) => void) | undefined;
  /** Getters the GET chain still has to run, used up from the end. */
  cmdQueue: Getter[] = [];
  /**
   * SETs under way, by responder, parameter and data: the same SET asked for again before the
   * first has its outcome (a double tap on a Set button) is not sent twice; its callback waits
   * for the first's outcome, so one reply gives one message.
   */
  private readonly setsUnderWay = new Map<string, (RdmCallback | undefined)[]>();
  /**
   * Told of every final reply (an ACK, or a NACK) before its operation's callback: the responder
   * list applies it to the record and calls the pages' handlers.
   */
  dispatcher: ((response: RDMResponse) => void) | undefined;

  /**
   * Sends a ready frame through the queue. The callback gets nothing once it is answered (or, for
   * a broadcast, written), else the failure; {err: -1} when no tester is reachable.
   */
  sendRDMCommandForResponse(_peripheralId: string | undefined, frame: number[], callback?: RdmCallback): void {
    const parsed = parseFrame(frame, RDM_REQUEST_PREFIX.length);
    if (!parsed.ok) {
      log.warn('RDM frame not sent, it does not parse:', parsed.error);
      call(callback, { err: -5, reason: 'invalid', message: parsed.error });
      return;
    }
    const f = parsed.frame;
    const broadcast = f.destination.every((b) => b === 0xff);
    const dub = f.commandClass === COMMAND_CLASS.DISCOVERY && f.pid === PID.DISC_UNIQUE_BRANCH;
    this.queue.enqueue({
      destination: f.destination,
      commandClass: f.commandClass,
      pid: f.pid,
      data: f.data,
      expect: broadcast && !dub ? 'none' : dub ? 'dub' : 'reply',
      frame: [...frame],
      finish: (outcome) => call(callback, failureOf(outcome)),
    });
  }

  // ------------------------------------------------------------------------------------------
  // Discovery

  /** One DISC_UNIQUE_BRANCH for lower..upper; the callback gets exactly one outcome. */
  discoverDevices(lower: number, upper: number, callback: (result: DiscoveryResult) => void): void {
    this.discoverCallback = callback;
    this.queue.enqueue({
      destination: BROADCAST_UID,
      commandClass: COMMAND_CLASS.DISCOVERY,
      pid: PID.DISC_UNIQUE_BRANCH,
      data: [...uidFromNumber(lower), ...uidFromNumber(upper)],
      expect: 'dub',
      timeoutMs: rdmTimes().discoverDevicesTimeout,
      retries: 1,
      finish: (outcome) => {
        let result: DiscoveryResult;
        if (outcome.kind === 'dub') result = outcome.result;
        // A reply's form that does not decode is replies clipping each other; noise alone may have hidden a reply.
        else if (outcome.kind === 'silent') result = outcome.heard === 'form' ? { conflict: true } : outcome.heard === 'noise' ? { notFound: true, noise: true } : { notFound: true };
        else if (outcome.kind === 'cancelled') return;
        else if (outcome.kind === 'notConnected') result = { writeFailed: true, noTester: true };
        else result = { writeFailed: true };
        callback(result);
      },
    });
  }

  /** DISC_MUTE to the device; the callback gets nothing once the device acknowledged it. */
  mute(device: RdmTarget | undefined, callback?: RdmCallback, timeoutMs?: number): void {
    if (!device) return;
    if (!device.uidStr) device.uidStr = uidToText(device.uid);
    this.request(device, COMMAND_CLASS.DISCOVERY, PID.DISC_MUTE, [], callback, { timeoutMs: timeoutMs ?? rdmTimes().discoverDevicesTimeout, retries: 0 });
  }

  /**
   * DISC_MUTE to the device without waiting for the acknowledgement: the callback comes once it
   * is written, and the acknowledgement reaches the responder list as a frame that answers no
   * outstanding request.
   */
  sendMute(device: RdmTarget | undefined, callback?: RdmCallback): void {
    if (!device) return;
    if (!device.uidStr) device.uidStr = uidToText(device.uid);
    this.queue.enqueue({ destination: device.uid, commandClass: COMMAND_CLASS.DISCOVERY, pid: PID.DISC_MUTE, expect: 'none', finish: (outcome) => call(callback, failureOf(outcome)) });
  }

  /** DISC_UN_MUTE to all (no responder answers a broadcast); the callback comes `unmuteAllTimeout` ms after the write. */
  unMuteAll(callback?: RdmCallback): void {
    this.queue.enqueue({
      destination: BROADCAST_UID,
      commandClass: COMMAND_CLASS.DISCOVERY,
      pid: PID.DISC_UN_MUTE,
      expect: 'none',
      finish: (outcome) => {
        const failure = failureOf(outcome);
        if (failure) call(callback, failure);
        else setTimeout(() => call(callback), rdmTimes().unmuteAllTimeout);
      },
    });
  }

  /** Runs `ask`; the requests it asks for are background work, which says nothing when refused for want of a tester. */
  quietly<T>(ask: () => T): T {
    return this.queue.quietly(ask);
  }

  // ------------------------------------------------------------------------------------------
  // Requests

  /** One request to a device through the queue; the reply reaches the dispatcher, then the callback. */
  request(device: RdmTarget, commandClass: number, pid: number, data: readonly number[], callback?: RdmCallback, options: Partial<RequestSpec> = {}): void {
    const setKey = commandClass === COMMAND_CLASS.SET ? `${uidToText(device.uid)}:${pid}:${data.join(',')}` : undefined;
    if (setKey !== undefined) {
      const waiting = this.setsUnderWay.get(setKey);
      if (waiting) {
        waiting.push(callback);
        return;
      }
      this.setsUnderWay.set(setKey, []);
    }
    const spec: RequestSpec = {
      destination: device.uid,
      commandClass,
      pid,
      data,
      expect: 'reply',
      retries: REQUEST_RETRIES,
      ...options,
      finish: (outcome) => {
        if (outcome.kind === 'reply') {
          outcome.response.requestData = [...data];
          this.noteRefusal(device, outcome.response);
          this.dispatch(outcome.response);
        } else if (outcome.kind === 'pending') {
          device.pendingParameters = addUnique(device.pendingParameters, pid);
        }
        if (outcome.kind === 'reply' && outcome.response.responseType !== RESPONSE_TYPE.NACK_REASON && device.pendingParameters?.includes(pid)) {
          device.pendingParameters = device.pendingParameters.filter((p) => p !== pid);
        }
        const failure = failureOf(outcome);
        call(callback, failure);
        if (setKey === undefined) return;
        const waiting = this.setsUnderWay.get(setKey) ?? [];
        this.setsUnderWay.delete(setKey);
        for (const more of waiting) call(more, failure);
      },
    };
    this.queue.enqueue(spec);
  }

  private dispatch(response: RDMResponse): void {
    if (response.ParameterID === PID.DMX_PERSONALITY && response.Command === COMMAND_CLASS.GET_RESPONSE && response.responseType !== RESPONSE_TYPE.NACK_REASON) {
      const personalityCallback = globalThis.getDmx512PersonalityCallback;
      if (typeof personalityCallback === 'function') {
        try {
          personalityCallback(response);
        } catch (error) {
          log.error('getDmx512PersonalityCallback threw', error);
        }
      }
    }
    try {
      this.dispatcher?.(response);
    } catch (error) {
      log.error('RDM reply dispatch threw', error);
    }
  }

  /** UNKNOWN_PID and UNSUPPORTED_COMMAND_CLASS mark the parameter as one the device does not take. */
  private noteRefusal(device: RdmTarget, response: RDMResponse): void {
    if (response.responseType !== RESPONSE_TYPE.NACK_REASON) return;
    log.info('RDM refused:', pidName(response.ParameterID), response.nackReason, device.uidStr ?? uidToText(device.uid));
    if (response.nackReason === NACK_REASONS[0x0000] || response.nackReason === NACK_REASONS[0x0005]) {
      device.unsupportedParameters = addUnique(device.unsupportedParameters, response.ParameterID);
    }
  }

  get(device: RdmTarget | undefined, pid: number, callback?: RdmCallback, data: readonly number[] = []): void {
    if (!device) return;
    this.request(device, COMMAND_CLASS.GET, pid, data, callback);
  }

  /** A SET by the table's fields: `values` by field name, or the one field's value. */
  set(device: RdmTarget | undefined, pid: number, values: Record<string, unknown> | number | string | undefined, callback?: RdmCallback): void {
    if (!device) return;
    const fields = fieldsOf(pid, COMMAND_CLASS.SET, 'request') ?? [];
    const record = typeof values === 'object' && values !== null ? values : fields.length ? { [fields[0].name]: values } : {};
    this.request(device, COMMAND_CLASS.SET, pid, encodeFields(fields, record), callback);
  }

  getSupportedParameters: Getter = (device, callback) => this.get(device, PID.SUPPORTED_PARAMETERS, callback);
  getDeviceInfo: Getter = (device, callback) => this.get(device, PID.DEVICE_INFO, callback);
  getDeviceLabel: Getter = (device, callback) => this.get(device, PID.DEVICE_LABEL, callback);
  getDeviceDmxAddress: Getter = (device, callback) => this.get(device, PID.DMX_START_ADDRESS, callback);
  getDmx512Personality: Getter = (device, callback) => this.get(device, PID.DMX_PERSONALITY, callback);
  getSoftwareLabel: Getter = (device, callback) => this.get(device, PID.SOFTWARE_VERSION_LABEL, callback);
  getLanguage: Getter = (device, callback) => this.get(device, PID.LANGUAGE, callback);
  getPowerState: Getter = (device, callback) => this.get(device, PID.POWER_STATE, callback);
  getDisplayLevel: Getter = (device, callback) => this.get(device, PID.DISPLAY_LEVEL, callback);
  getDeviceHours: Getter = (device, callback) => this.get(device, PID.DEVICE_HOURS, callback);
  getLampHours: Getter = (device, callback) => this.get(device, PID.LAMP_HOURS, callback);

  /** Skipped (the chain moves on at once) when the model is known. */
  getDeviceModel: Getter = (device, callback) => {
    if (typeof device.model === 'string' && device.model !== '') {
      call(callback);
      return;
    }
    this.get(device, PID.DEVICE_MODEL_DESCRIPTION, callback);
  };

  /** Skipped when the manufacturer is known. */
  getDeviceManufacturer: Getter = (device, callback) => {
    if (device.manufacturer !== undefined) {
      call(callback);
      return;
    }
    this.get(device, PID.MANUFACTURER_LABEL, callback);
  };

  getSensorDefinition(device: RdmTarget | undefined, sensor: number, callback?: RdmCallback): void {
    this.get(device, PID.SENSOR_DEFINITION, callback, [sensor & 0xff]);
  }

  getSensorValue(device: RdmTarget | undefined, sensor: number, callback?: RdmCallback): void {
    this.get(device, PID.SENSOR_VALUE, callback, [sensor & 0xff]);
  }

  /** The GET DMX_PERSONALITY_DESCRIPTION frame, checksum included, unsent. */
  getDmx512PersonalityDescriptionCmd(device: RdmTarget | undefined, personality: number): number[] | undefined {
    if (!device) return undefined;
    const frame = this.initRDMCommand(device.uid, COMMAND_CLASS.GET, PID.DMX_PERSONALITY_DESCRIPTION, 1, [personality & 0xff]);
    this.calcChecksum(frame);
    return frame;
  }

  /** Sends a frame built before (say by `getDmx512PersonalityDescriptionCmd`); its reply is dispatched as any other. */
  sendBatchCmd(frame: number[] | undefined, callback?: RdmCallback): void {
    if (!frame) return;
    const parsed = parseFrame(frame, RDM_REQUEST_PREFIX.length);
    if (!parsed.ok) {
      call(callback, { err: -5, reason: 'invalid', message: parsed.error });
      return;
    }
    const f = parsed.frame;
    this.request({ uid: f.destination }, f.commandClass, f.pid, f.data, callback, { frame: [...frame] });
  }

  identifyDevice(device: RdmTarget | undefined, on: boolean, callback?: RdmCallback): void {
    this.set(device, PID.IDENTIFY_DEVICE, on ? 0x01 : 0x00, callback);
  }

  /** Refused with a message, and nothing sent, unless printable ASCII of at most 32 characters. */
  setDeviceLabel(device: RdmTarget | undefined, label: string, callback?: RdmCallback): void {
    if (!device) return;
    const problem = labelProblem(label);
    if (problem) {
      say(problem);
      call(callback, { err: -5, reason: 'invalid', message: problem });
      return;
    }
    this.set(device, PID.DEVICE_LABEL, label, callback);
  }

  /** Refused with a message, and nothing sent, unless 1 to 512 with the footprint ending by 512. */
  setDeviceDmxAddress(device: RdmTarget | undefined, address: number, callback?: RdmCallback): void {
    if (!device) return;
    const problem = addressProblem(device, address);
    if (problem) {
      showText(problem);
      call(callback, { err: -5, reason: 'invalid', message: problem });
      return;
    }
    this.set(device, PID.DMX_START_ADDRESS, address, callback);
  }

  setDmx512Personality(device: RdmTarget | undefined, personality: number, callback?: RdmCallback): void {
    this.set(device, PID.DMX_PERSONALITY, personality, callback);
  }

  setFactoryDefault(device: RdmTarget | undefined, callback?: RdmCallback): void {
    this.set(device, PID.FACTORY_DEFAULTS, {}, callback);
  }

  resetDevice(device: RdmTarget | undefined, warm: boolean, callback?: RdmCallback): void {
    this.set(device, PID.RESET_DEVICE, warm ? 0x01 : 0xff, callback);
  }

  selfTest(device: RdmTarget | undefined, test: number, callback?: RdmCallback): void {
    this.set(device, PID.PERFORM_SELFTEST, test, callback);
  }

  setPowerState = (device: RdmTarget | undefined, value: number, callback?: RdmCallback): void => this.set(device, PID.POWER_STATE, value, callback);
  setDisplayInvert = (device: RdmTarget | undefined, value: number, callback?: RdmCallback): void => this.set(device, PID.DISPLAY_INVERT, value, callback);
  setDisplayLevel = (device: RdmTarget | undefined, value: number, callback?: RdmCallback): void => this.set(device, PID.DISPLAY_LEVEL, value, callback);
  setLampState = (device: RdmTarget | undefined, value: number, callback?: RdmCallback): void => this.set(device, PID.LAMP_STATE, value, callback);
  setLampOnMode = (device: RdmTarget | undefined, value: number, callback?: RdmCallback): void => this.set(device, PID.LAMP_ON_MODE, value, callback);
  setPanInvert = (device: RdmTarget | undefined, value: number, callback?: RdmCallback): void => this.set(device, PID.PAN_INVERT, value, callback);
  setTiltInvert = (device: RdmTarget | undefined, value: number, callback?: RdmCallback): void => this.set(device, PID.TILT_INVERT, value, callback);
  setPanTiltSwap = (device: RdmTarget | undefined, value: number, callback?: RdmCallback): void => this.set(device, PID.PAN_TILT_SWAP, value, callback);
  setDeviceHours = (device: RdmTarget | undefined, hours: number, callback?: RdmCallback): void => this.set(device, PID.DEVICE_HOURS, hours, callback);
  setLampHours = (device: RdmTarget | undefined, hours: number, callback?: RdmCallback): void => this.set(device, PID.LAMP_HOURS, hours, callback);

  // ------------------------------------------------------------------------------------------
  // The GET chain of the property screen: one request at a time, each after the one before has
  // its outcome (reply, refusal or time-out), so a silent parameter does not stop the chain.

  getDeviceDetailInfo(device: RdmTarget | undefined, _callback?: RdmCallback): void {
    if (!device) return;
    this.cmdQueue = [
      this.getDmx512Personality,
      this.getDeviceInfo,
      this.getDeviceDmxAddress,
      this.getDeviceModel,
      this.getDeviceLabel,
      this.getDeviceManufacturer,
      this.getSoftwareLabel,
      this.getLanguage,
      this.getPowerState,
      this.getDisplayLevel,
      this.getDeviceHours,
      this.getLampHours,
    ];
    this.quietly(() => this.getSupportedParameters(device, this.nextInChain));
  }

  /**
   * A getter of the chain has its outcome. Without a tester every further request would fail the
   * same way: the chain ends (the screen shows the link's state, and reads again once it is back).
   */
  private readonly nextInChain = (failure?: RdmFailure): void => {
    if (failure?.reason === 'notConnected' || failure?.reason === 'cancelled') {
      this.cmdQueue = [];
      return;
    }
    this.sendNextCmd();
  };

  clearCmdQueue(): void {
    this.cmdQueue = [];
  }

  addToQueue(getter: Getter): void {
    this.cmdQueue.push(getter);
  }

  /** Runs the last getter for the open property screen's record; with none open the chain ends. */
  sendNextCmd(): void {
    const device = globalThis.rdmDevice;
    if (!device) {
      this.cmdQueue = [];
      return;
    }
    const getter = this.cmdQueue.pop();
    if (getter) this.quietly(() => getter(device, this.nextInChain));
  }

  /** Lets go of everything outstanding (the responder list closed). */
  reset(): void {
    this.queue.reset();
    this.setsUnderWay.clear();
    this.cmdQueue = [];
  }
}

/** The one protocol object of the app. */
export const RDM = new RdmProtocol();


export { DeviceIsSupportParam, LowerBound, UpperBound };

globalThis.DeviceIsSupportParam = DeviceIsSupportParam;
globalThis.LowerBound = LowerBound;
globalThis.UpperBound = UpperBound;
if (!globalThis.RDMCallback) globalThis.RDMCallback = {};
if (globalThis.rdmDevice === undefined) globalThis.rdmDevice = null;

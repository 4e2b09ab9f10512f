/**
 * The authenticity handshake after a fresh connection: a random challenge of 16 digits to C101,
 * and within 30 s a reply whose check value only a genuine tester computes. A wrong value, no
 * reply, or a C101 whose notifications cannot be enabled ends with the tester disconnected.
 * At most one handshake runs: a new one replaces the reply listener and the timer of the last.
 */
import { ports } from '../app/ports';
import { translate } from '../i18n/i18n';
import { log } from '../platform/log';
import { BleTransport, onCharacteristicValue } from './bleTransport';
import { checkValue } from './checkRule';
import { AUTH_DIGIT_COUNT, CHARACTERISTIC_PREFIX, authChallenge, parseAuthReply } from './protocol';

declare global {
  // Authenticity handshake (src/tester/handshake.ts): the last challenge sent, 21 values
  var checkDeviceData: number[] | undefined;
}

/** How long the tester has to answer the challenge. */
export const AUTH_TIMEOUT_MS = 30000;

export interface HandshakeHooks {
  /** Asks for the status notifications again after a pass (the main screen's global by default). */
  startC10CNotification?: (done?: () => void) => void;
  /** Random numbers in [0, 1) for the digits. */
  random?: () => number;
}

let hooks: HandshakeHooks = {};
let removeReplyListener: (() => void) | undefined;
let checkTimer: ReturnType<typeof setTimeout> | undefined;
/** Raised by every run: only the run in force compares a reply, and only with its own challenge. */
let runInForce = 0;
/** The challenge digits of the run in force, once its challenge has been drawn. */
let challengeInForce: number[] | undefined;

/** Sets what the handshake calls out to (tests and the main screen); missing hooks fall back to the defaults. */
export function setHandshakeHooks(next: HandshakeHooks): void {
  hooks = next;
}

function say(text: string): void {
  global.toast(translate(text));
}

function dropReplyListener(): void {
  removeReplyListener?.();
  removeReplyListener = undefined;
}

function cancelCheckTimer(): void {
  if (checkTimer !== undefined) clearTimeout(checkTimer);
  checkTimer = undefined;
}

function startStatusNotifications(): void {
  const start = hooks.startC10CNotification ?? (globalThis as { startC10CNotification?: (done?: () => void) => void }).startC10CNotification;
  if (start) start();
  else log.warn('checkDeviceAuth: no startC10CNotification to call');
}

function drawDigits(): number[] {
  const random = hooks.random ?? Math.random;
  return Array.from({ length: AUTH_DIGIT_COUNT }, () => Math.min(9, Math.floor(10 * random())));
}

function passed(): void {
  dropReplyListener();
  BleTransport.stopNotification(global.nPeripheralId, global.nServiceUUID, global.nCharacteristicUUIDC101, () => startStatusNotifications());
}

/** The check has failed: the tester is disconnected (it stays the current tester, and stored). */
function failed(): void {
  BleTransport.stopNotification(global.nPeripheralId, global.nServiceUUID, global.nCharacteristicUUIDC10C, () => {
    BleTransport.disconnect(global.nPeripheralId, (error) => {
      if (error !== undefined) {
        log.warn('checkDeviceAuth: disconnection failed', error);
        say('设备连接断开失败');
        return;
      }
      if (global.connectDevice) global.connectDevice.connect = 0;
      say('设备连接断开');
      dropReplyListener();
      BleTransport.stopNotification(global.nPeripheralId, global.nServiceUUID, global.nCharacteristicUUIDC101);
    });
  });
}

function onReply(run: number, value: Uint8Array): void {
  const reply = parseAuthReply(value);
  if (!reply.ok) return;
  // A reply before this run's challenge went out answers an older one: it proves nothing.
  const digits = challengeInForce;
  if (run !== runInForce || !digits) return;
  cancelCheckTimer();
  const expected = checkValue(digits, ports().settings.testerCheckKey);
  if (reply.value.check === expected) passed();
  else {
    // The expected value would let anyone reading the log answer this challenge: it stays out.
    log.warn('checkDeviceAuth: wrong check value');
    failed();
  }
}

/** Runs the handshake with the current tester's identifiers as they stand. */
export function checkDeviceAuth(): void {
  const run = ++runInForce;
  challengeInForce = undefined;
  // The older run ends here: its timer must not disconnect a tester that passes this one.
  cancelCheckTimer();
  BleTransport.startNotification(global.nPeripheralId, global.nServiceUUID, global.nCharacteristicUUIDC101, (error) => {
    if (run !== runInForce) return;
    if (error !== undefined) {
      log.warn('checkDeviceAuth: C101 notifications', error);
      say('通知开启失败');
      // This handshake replaces any earlier one, whose timer must not end it a second time.
      cancelCheckTimer();
      // Unchecked is not genuine: a tester that cannot be asked is disconnected like one that fails.
      failed();
      return;
    }
    const digits = drawDigits();
    const challenge = authChallenge(digits);
    challengeInForce = digits;
    global.checkDeviceData = Array.from(challenge);
    cancelCheckTimer();
    checkTimer = setTimeout(() => {
      checkTimer = undefined;
      log.warn('checkDeviceAuth: no reply within', AUTH_TIMEOUT_MS, 'ms');
      failed();
    }, AUTH_TIMEOUT_MS);
    BleTransport.write(global.nPeripheralId, global.nServiceUUID, global.nCharacteristicUUIDC101, challenge);
  });
  dropReplyListener();
  removeReplyListener = onCharacteristicValue(CHARACTERISTIC_PREFIX.C101, (value) => onReply(run, value));
}

/** Ends any running handshake without a verdict (tests, and a main screen that goes away). */
export function resetHandshake(): void {
  runInForce += 1;
  challengeInForce = undefined;
  dropReplyListener();
  cancelCheckTimer();
  hooks = {};
}

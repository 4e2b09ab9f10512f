import { RDM } from '../rdm';
import { validAddress } from '../records';
import type { PersonalityEntry, RDMDeviceRecord, RdmFailure } from '../types';
import type { PickerEntry } from '../Picker';
import { PageModel } from './pageModel';
import { editAddress } from './pageInput';

/** Period of the personality poll, and the wait its every tick arms. */
export const PERSONALITY_POLL_MS = 2000;

/** A start address a record holds, or none. */
const addressOf = (value: unknown): number | undefined => (validAddress(value) ? value : undefined);

function personalityOf(record: RDMDeviceRecord): number | undefined {
  const value = record.personality ?? record.deviceInfo?.personality;
  return typeof value === 'number' && value > 0 ? value : undefined;
}

/**
 * The information page: model, label, start address and personality. It fetches the
 * personality descriptions one at a time (an entry that cannot be read shows its number, and the
 * chain goes on), and takes a personality change into the record only once it is acknowledged.
 */
export class InfoPageModel extends PageModel {
  personalityList: PickerEntry<number>[];
  /** What the user typed; until then the fields show the record's label and address as they are read. */
  private typedLabel: string | undefined;
  private typedAddress: { value: number | undefined } | undefined;
  personality: number | undefined;
  private readonly poll: ReturnType<typeof setInterval>;
  private readonly waits = new Set<ReturnType<typeof setTimeout>>();
  /** The personality whose description is being asked for. */
  private asking: number | undefined;

  /** `linkDown`: the tester can't be reached now; the personality poll then waits. */
  constructor(private readonly linkDown: () => boolean = () => false) {
    super();
    const record = this.device();
    this.personalityList = record?.personalities ?? [];
    this.personality = record ? personalityOf(record) : undefined;
    globalThis.getDmx512PersonalityCallback = (reply) => {
      if (!this.open) return;
      if (typeof reply.personality === 'number' && reply.personality > 0) this.personality = reply.personality;
      // a responder without personalities has no description to wait for
      if (!reply.personalityCount) this.stopPoll();
      this.getPersonalitiesDesc(reply.personalityCount ?? 0);
      this.redraw();
    };
    this.register('DEVICE_LABEL', () => this.redraw());
    this.register('DMX_PERSONALITY_DESCRIPTION', () => this.onDescription());
    this.poll = setInterval(() => {
      const wait = setTimeout(() => {
        this.waits.delete(wait);
        this.pollPersonality();
      }, PERSONALITY_POLL_MS);
      this.waits.add(wait);
    }, PERSONALITY_POLL_MS);
  }

  /** The label input's text. */
  get label(): string {
    return this.typedLabel ?? this.device()?.label ?? '';
  }

  /** The address input's number: the typed one, else the record's address or its device information's. */
  get dmxAddress(): number | undefined {
    if (this.typedAddress) return this.typedAddress.value;
    const record = this.device();
    return record ? (addressOf(record.dmxAddress) ?? addressOf(record.deviceInfo?.dmx512StartAddress)) : undefined;
  }

  /** The model text of the record. */
  get model(): string {
    return this.device()?.model ?? '';
  }

  private pollPersonality(): void {
    const record = this.device();
    if (!record) return;
    record.personalities ??= [];
    if (record.personalities.length > 0 || this.linkDown()) return;
    RDM.quietly(() =>
      RDM.getDmx512Personality(record, (failure) => {
        // without a tester id every poll would fail alike, and a responder that refuses the
        // parameter will not answer it later either
        if (failure?.reason === 'notConnected' || failure?.reason === 'nack') this.stopPoll();
      }),
    );
  }

  private stopPoll(): void {
    clearInterval(this.poll);
    for (const wait of this.waits) clearTimeout(wait);
    this.waits.clear();
  }

  /** After a GET DMX_PERSONALITY reply: ask for the first missing description, or show the list. */
  getPersonalitiesDesc(count: number): void {
    const record = this.device();
    if (!record) return;
    record.personalities ??= [];
    if (record.personalities.length < count) {
      record.totalPersonality = count;
      this.askNext(record);
    } else {
      this.showList(record);
    }
  }

  /** The smallest personality number without an entry, up to the count. */
  private nextMissing(record: RDMDeviceRecord): number | undefined {
    const have = new Set((record.personalities ?? []).map((p) => p.value));
    for (let n = 1; n <= (record.totalPersonality ?? 0); n++) if (!have.has(n)) return n;
    return undefined;
  }

  private askNext(record: RDMDeviceRecord): void {
    const n = this.nextMissing(record);
    if (n === undefined) return this.showList(record);
    if (this.asking !== undefined) return;
    this.asking = n;
    const frame = RDM.getDmx512PersonalityDescriptionCmd(record, n);
    if (!frame) return;
    RDM.quietly(() => RDM.sendBatchCmd(frame, (failure?: RdmFailure) => this.onDescriptionDone(n, failure)));
  }

  /**
   * The request for description `n` is over. A refusal, no answer or a reply for another number
   * leaves `n` without a description: it gets an entry showing its number, so the chain moves on
   * and never asks for the same description again.
   */
  private onDescriptionDone(n: number, failure?: RdmFailure): void {
    if (this.asking === n) this.asking = undefined;
    const record = this.device();
    if (!record) return;
    if (failure?.reason === 'notConnected' || failure?.reason === 'writeFailed' || failure?.reason === 'cancelled') return;
    record.personalities ??= [];
    if (!record.personalities.some((p) => p.value === n)) {
      const entry: PersonalityEntry = { value: n, label: String(n) };
      record.personalities.push(entry);
      record.personalities.sort((a, b) => a.value - b.value);
    }
    this.onDescription();
  }

  /** A description reply is stored in the record: go on with the next, or show the whole list. */
  private onDescription(): void {
    const record = this.device();
    if (!record || this.asking !== undefined) return;
    const list = record.personalities ?? [];
    globalThis.toast?.(`DMX_PERSONALITY_DESCRIPTION${list.length} ${record.totalPersonality ?? 0}`);
    if (this.nextMissing(record) !== undefined) this.askNext(record);
    else this.showList(record);
  }

  private showList(record: RDMDeviceRecord): void {
    this.personalityList = [...(record.personalities ?? [])].sort((a, b) => a.value - b.value);
    this.redraw();
  }

  onChangeLabelText(text: string): void {
    this.typedLabel = text;
    this.redraw();
  }

  onSetLabel(): void {
    const record = this.device();
    if (!record) return;
    // an empty label sends nothing; the label rules are the operation's, which refuses with a message
    if (this.label === '') return;
    // an acknowledged label goes into the record and the stored list by the reply dispatch
    RDM.setDeviceLabel(record, this.label, (failure) => failure && this.reportFailure(failure));
  }

  onChangeAddressText(text: string): void {
    const edit = editAddress(text);
    if (edit.kind === 'refused') this.say('请输入数字');
    else this.typedAddress = { value: edit.kind === 'number' ? edit.value : undefined };
    // also after a refusal: the field shows the address it had
    this.changed();
  }

  onSetDMXAddress(): void {
    const record = this.device();
    if (!record) return;
    const address = this.dmxAddress;
    if (address === undefined) return this.say('请输入起始地址');
    // the SET reply takes the pending address into the record, and only an acknowledged one
    record.pendingDmxAddress = address;
    RDM.setDeviceDmxAddress(record, address, (failure) => failure && this.reportFailure(failure));
  }

  onPersonalityChange(n: number | undefined): void {
    const record = this.device();
    if (!record || n === undefined || n === personalityOf(record)) return;
    this.personality = n;
    record.personalityToSet = n;
    this.changed();
    // an acknowledged personality goes into the record by the reply dispatch
    RDM.setDmx512Personality(record, n, (failure) => {
      if (!failure) return this.redraw();
      // refused, unanswered or not sent: the record keeps its personality, the picker shows it again
      if (this.device()) this.personality = personalityOf(record);
      this.redraw();
      this.reportFailure(failure);
    });
  }

  override close(): void {
    this.stopPoll();
    if (this.open) globalThis.getDmx512PersonalityCallback = undefined;
    super.close();
  }
}

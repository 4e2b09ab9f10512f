/**
 * The help screen's text about the DMX512 signal, one list per language above the packet diagram
 * and one below it. Fixed content of the app, not looked up through the translation tables.
 */
export interface HelpText {
  /**
   * One entry is one paragraph, headings such as "Data format" included, and the order of the list
   * is the reading order. The two languages need not have the same number of entries, so an index
   * in one list does not point to the translation of the same index in the other.
   */
  above: readonly string[];
  /**
   * Both languages hold two entries here: first what the sending side drives onto the line, then
   * how the receiving side reads it.
   */
  below: readonly string[];
}

/**
 * Twelve paragraphs stand above the diagram, a number info.test.tsx checks. The timing figures
 * depend on each other: 250 kbit/s gives 4 µs a bit, 11 bits give 44 µs a slot, and 512 slots give
 * 22.528 ms. One more slot for the start code, a BREAK of 88 µs and a MAB of 8 µs make 22.668 ms,
 * hence about 44 packets a second.
 */
export const helpZh: HelpText = {
  above: [
    'DMX512 是舞台灯光控制的数字串行协议，电气上与 RS-485 兼容，以 250 kbit/s 的速率在一对双绞线上单向传输。控制台不断重复发送数据包，每个数据包依次由 MTBP、BREAK、MAB、起始码 SC 和最多 512 个通道数据组成。',
    'MTBP（包间标记）：两个数据包之间线路保持高电平的空闲时间，可以为零，也可以较长，但不能超过 1 秒。',
    'BREAK（中断）：线路被拉低至少 88 µs，表示一个新数据包的开始，接收端据此重新同步。',
    'MAB（中断后标记）：BREAK 之后的高电平，标准要求至少 8 µs，常见设备一般为 8 µs 至十几微秒。',
    'SC（起始码）：紧跟 MAB 的第一个时隙，格式与数据时隙相同，普通调光数据的起始码数据位全部为 0；RDM 等其他数据使用非零起始码。',
    '数据格式',
    '每个时隙共 11 位：',
    '第 1 位为起始位，低电平；',
    '第 2 至 9 位为 8 个数据位，低位在前，表示 0 至 255 的通道值；',
    '第 10、11 位为两个停止位，高电平；',
    '时隙之间可以有时隙间隔（高电平），长度不超过 1 秒。',
    '时序计算：每位 4 µs，每个时隙 11 位即 44 µs；起始码加 512 个通道共 513 个时隙，数据部分约需 22.528 ms（512 × 44 µs），加上 BREAK 与 MAB，满通道时每秒约可刷新 44 次。',
  ],
  below: [
    '发送端以差分电压驱动线路：逻辑 1 时 A 线高于 B 线，逻辑 0 时 B 线高于 A 线，驱动器输出的差分电压在负载下应不低于 1.5 V。',
    '接收端在差分电压高于 +200 mV 时判为逻辑 1，低于 -200 mV 时判为逻辑 0，两者之间为不确定区；线路末端应接 120 Ω 终端电阻。',
  ],
};

/**
 * Thirteen paragraphs here against twelve in Chinese, because the introduction is split in two.
 * Adding or joining entries changes the count that info.test.tsx expects.
 */
export const helpEn: HelpText = {
  above: [
    'DMX512 is the digital serial protocol of stage lighting control. One bit lasts 4 µs and one slot 44 µs; a packet carries up to 512 slots of channel data, as the figure below shows.',
    'Electrically it is compatible with RS-485: one twisted pair carries the data in one direction at 250 kbit/s. The console repeats packets without end, each made of MTBP, BREAK, MAB, the start code SC and the channel slots.',
    'MTBP (mark time between packets): the idle high level between two packets; it may be zero or longer, but not more than one second.',
    'BREAK: the line is held low for at least 88 µs. It marks the start of a new packet, and receivers synchronise on it.',
    'MAB (mark after break): the high level after the BREAK, at least 8 µs by the standard; common devices use 8 µs to a little over ten.',
    'SC (start code): the first slot after the MAB, formed like a data slot. For ordinary dimmer data all its data bits are zero; RDM and other data use a start code other than zero.',
    'Data format',
    'Every slot has 11 bits:',
    'bit 1 is the start bit, low;',
    'bits 2 to 9 are the eight data bits, least significant first, the channel value 0 to 255;',
    'bits 10 and 11 are the two stop bits, high;',
    'slots may be separated by a mark between slots (high), not longer than one second.',
    'Timing: 4 µs per bit makes 44 µs per 11-bit slot; the start code and 512 channels are 513 slots, and the data part takes about 22.528 ms (512 × 44 µs). With BREAK and MAB a full universe refreshes about 44 times a second.',
  ],
  below: [
    'The driver sends differential levels: for logic 1 line A is above line B, for logic 0 line B is above line A; under load the driver gives at least 1.5 V between them.',
    'The receiver reads a difference above +200 mV as logic 1 and below -200 mV as logic 0, the range between being undefined; the end of the line takes a 120 Ω terminator.',
  ],
};

/** The help text of the display language: English for "EN", Chinese otherwise. */
export function helpTextFor(language: string | undefined): HelpText {
  // The comparison is exact, so undefined, "中文" and even "en" in small letters give the Chinese
  // text.
  return language === 'EN' ? helpEn : helpZh;
}

/** The operating manual's page under the server base; in the night theme it is asked for dark (`?theme=dark`). */
export function manualPageFor(serverUrl: string, language: string | undefined, dark = false): string {
  // Both paths begin with a slash, so the base is joined as it stands, without one at its end. For
  // "EN" with dark set, the base is followed by /manual_en.html?theme=dark; without dark no query
  // is added.
  return `${serverUrl}${language === 'EN' ? '/manual_en.html' : '/manual.html'}${dark ? '?theme=dark' : ''}`;
}

/*
 * Checks the four legal text lists for the facts a reader or screen depends on: row counts,
 * styles, numbering, links and parity between languages. The lists are read once into constants,
 * and small helpers reduce each row to plain text so that the cases can compare strings with
 * patterns. General cases run over all four lists first, then one group covers the agreement and
 * one the policy. Most expectations are literal, so adding, removing or restyling a row in a
 * document calls for a matching edit here.
 */
import { entriesFor, privacyPolicyText, serviceAgreementText } from './documents';
import { agreementTextStyles, policyTextStyles } from './styles';
import type { LegalTextEntry, PolicyStyleName } from './types';

/**
 * Widens the style name to string, so rows of the agreement and of the policy fit the same helpers
 * although their style sets differ.
 */
type Entry = LegalTextEntry<string>;
type List = readonly Entry[];

const agreementZh: List = serviceAgreementText.zhData;
const agreementEn: List = serviceAgreementText.enData;
const policyZh: List = privacyPolicyText.zhData;
const policyEn: List = privacyPolicyText.enData;

/**
 * The first element only fills the %s of a test title or labels a result; the second is the list
 * under test.
 */
const lists: [string, List][] = [
  ['agreement zh', agreementZh],
  ['agreement en', agreementEn],
  ['policy zh', policyZh],
  ['policy en', policyEn],
];

/**
 * Joins the runs of a rich-text row without a separator, so a pattern can match across the border
 * between a normal and a bold run.
 */
const plain = (entry: Entry): string =>
  typeof entry.content === 'string' ? entry.content : entry.content.map((run) => run.text).join('');
const withStyle = (list: List, style: string): string[] => list.filter((e) => e.style === style).map(plain);
/**
 * The anchoring comes from the caller's own ^ in the pattern. Pass patterns without the g flag,
 * because test() on a global pattern remembers its position from one row to the next.
 */
const startingWith = (list: List, pattern: RegExp): string[] => list.map(plain).filter((t) => pattern.test(t));

/**
 * Position plus one is the section number, which later cases rely on: 七 at index 6 stands for
 * section 7.
 */
const CHINESE_NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];
const ROMAN = ['I', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX'];

/** Clause numbers such as "4.1" or "5.7.2", with the section number they belong to. */
function clauseNumbers(list: List): string[] {
  // Rows without a clause number yield an empty array and vanish from the result. At least one
  // inner dot is required, so "5.7.2. " gives "5.7.2" while a plain "4. " gives nothing.
  return list.flatMap((entry) => {
    const match = /^(?:•\t)?(\d+(?:\.\d+)+)\. /.exec(plain(entry));
    return match ? [match[1]] : [];
  });
}

describe('legal documents: form of the four lists', () => {
  // In each row the style counts add up to the total, for example 1 + 9 + 10 + 61 = 81. Change
  // both when a document gains or loses a row.
  it.each<[string, number, List, Partial<Record<PolicyStyleName, number>>]>([
    ['agreement zh', 81, agreementZh, { title: 1, textBold: 9, h1: 10, text: 61 }],
    ['agreement en', 75, agreementEn, { h2: 2, text: 73 }],
    ['policy zh', 77, policyZh, { title: 1, textBold: 1, blueText: 5, text: 70 }],
    ['policy en', 75, policyEn, { title: 1, textBold: 4, h1: 5, h2: 8, blueText: 5, text: 52 }],
  ])('%s has %i entries with the styles of its row groups', (_name, count, list, styles) => {
    expect(list).toHaveLength(count);
    const histogram: Record<string, number> = {};
    for (const entry of list) histogram[entry.style] = (histogram[entry.style] ?? 0) + 1;
    // Compares whole objects, so a style that appears in the list but not in the expected counts
    // fails as well.
    expect(histogram).toEqual(styles);
  });

  it.each(lists)('%s has no empty row and no stray blanks around a row', (_name, list) => {
    for (const entry of list) {
      const shown = plain(entry);
      expect(shown.trim()).toBe(shown);
      expect(shown.length).toBeGreaterThan(0);
      // An empty run would not show in the joined text checked above, so runs are looked at one by
      // one.
      if (typeof entry.content !== 'string') entry.content.forEach((run) => expect(run.text).not.toBe(''));
    }
  });

  it('the style tables are the documents own and only the link style sets a colour', () => {
    // toBe asks for the same object, not an equal one: freezing happens in place and must not
    // replace the table by a copy.
    expect(serviceAgreementText.styles).toBe(agreementTextStyles);
    expect(privacyPolicyText.styles).toBe(policyTextStyles);
    expect(agreementTextStyles).toEqual({
      title: { fontSize: 23, fontWeight: 'bold', textAlign: 'left', lineHeight: 50 },
      h1: { fontSize: 21, fontWeight: 'bold', lineHeight: 40 },
      h2: { fontSize: 16, fontWeight: 'bold', lineHeight: 30 },
      text: { fontSize: 15, lineHeight: 25 },
      textBold: { fontSize: 16, fontWeight: 'bold', lineHeight: 25 },
    });
    expect(policyTextStyles).toEqual({
      title: { fontSize: 23, fontWeight: 'bold', textAlign: 'left', lineHeight: 50 },
      h1: { fontSize: 21, fontWeight: 'bold', marginTop: 5 },
      h2: { fontSize: 18, fontWeight: 'bold', marginTop: 5 },
      text: { fontSize: 15, lineHeight: 25, marginTop: 5, marginBottom: 5 },
      textBold: { fontSize: 16, fontWeight: 'bold', lineHeight: 25 },
      blueText: { fontSize: 15, lineHeight: 25, color: '#1877CC' },
    });
  });

  it('the documents are frozen: a screen that shows one cannot change it for the others', () => {
    for (const document of [serviceAgreementText, privacyPolicyText]) {
      expect(Object.isFrozen(document)).toBe(true);
      expect(Object.isFrozen(document.styles)).toBe(true);
      for (const list of [document.zhData, document.enData]) {
        expect(Object.isFrozen(list)).toBe(true);
        // Object.isFrozen returns true for a string, so plain rows pass the second half and only
        // the run arrays of rich rows are really tested by it.
        expect(list.every((entry) => Object.isFrozen(entry) && Object.isFrozen(entry.content))).toBe(true);
      }
    }
    // The cast removes the readonly type so that the call compiles; the error then has to come
    // from the frozen array at run time.
    expect(() => (policyEn as Entry[]).push({ content: 'x', style: 'text' })).toThrow(TypeError);
  });

  // The match is exact: lower-case "en" and an unset language both fall back to Chinese.
  it.each<[string | undefined, List, List]>([
    ['EN', agreementEn, policyEn],
    ['中文', agreementZh, policyZh],
    ['en', agreementZh, policyZh],
    [undefined, agreementZh, policyZh],
  ])('language %p picks its list', (language, agreement, policy) => {
    expect(entriesFor(serviceAgreementText, language)).toBe(agreement);
    expect(entriesFor(privacyPolicyText, language)).toBe(policy);
  });
});

describe('service agreement', () => {
  it('Chinese: title, bold notice label, two rich-text rows stressing liability and amendment', () => {
    expect(agreementZh.slice(0, 4).map((e) => e.style)).toEqual(['title', 'textBold', 'text', 'text']);
    // A plain row gives null, which fails the comparison below. The double negation turns the
    // absent bold flag of a normal run into false.
    const weights = agreementZh
      .slice(2, 4)
      .map((e) => (typeof e.content === 'string' ? null : e.content.map((r) => !!r.bold)));
    expect(weights).toEqual([
      [false, true],
      [true, false, true],
    ]);
    // Keeps the bold runs only, so the phrases below must stand in the stressed part and not
    // merely somewhere in the row.
    const boldRuns = (entry: Entry): string =>
      typeof entry.content === 'string' ? '' : entry.content.flatMap((run) => (run.bold ? [run.text] : [])).join('');
    expect(boldRuns(agreementZh[2])).toMatch(/限制岚曜责任/);
    expect(boldRuns(agreementZh[3])).toMatch(/修改本协议/);
  });

  it('no other row of any list is rich text', () => {
    // Labels each rich row with its list and zero-based index, so a failure names the row that
    // changed.
    const rich = lists.flatMap(([name, list]) =>
      list.flatMap((entry, index) => (typeof entry.content === 'string' ? [] : [`${name} ${index}`])),
    );
    expect(rich).toEqual(['agreement zh 2', 'agreement zh 3']);
  });

  it('Chinese: ten h1 sections 一、 to 十、 whose clauses count from n.1. on', () => {
    expect(withStyle(agreementZh, 'h1').map((t) => t.split('、')[0])).toEqual(CHINESE_NUMERALS);
    let section = 0;
    let expected = 0;
    // Leaves out the four opening rows and the two closing ones, which carry no clause number. The
    // first row left must be a heading, since section is still 0 until one is met.
    for (const entry of agreementZh.slice(4, -2)) {
      const shown = plain(entry);
      if (entry.style === 'h1') {
        section += 1;
        expected = 1;
        continue;
      }
      // For "4.1. " the bullet and the last group stay undefined; for a bulleted "5.7.2. " the
      // groups are the bullet, 5, 7 and "2.".
      const match = /^(•\t)?(\d+)\.(\d+)\.(\d+\.)? /.exec(shown);
      expect(match).not.toBeNull();
      const [, bullet, sectionNo, clauseNo, subClause] = match ?? [];
      expect(Number(sectionNo)).toBe(section);
      // Sub-clauses carry a bullet and sit under the clause before them; clauses run on by one.
      expect(Boolean(bullet)).toBe(Boolean(subClause));
      // The counter moves on after the comparison. Once 5.7 has passed it holds 8, so the
      // sub-clauses of 5.7 are compared with 8 - 1 = 7.
      if (!subClause) expect(Number(clauseNo)).toBe(expected++);
      else expect(Number(clauseNo)).toBe(expected - 1);
    }
  });

  it('Chinese: the bold rows are the notice label, clauses 4.1, 4.3 and 5.7 with its five items', () => {
    // Splitting at the blank keeps the bullet with its number, because a tab stands between those
    // two.
    expect(withStyle(agreementZh, 'textBold').map((t) => t.split(' ')[0])).toEqual([
      '重要须知',
      '4.1.',
      '4.3.',
      '5.7.',
      '•\t5.7.1.',
      '•\t5.7.2.',
      '•\t5.7.3.',
      '•\t5.7.4.',
      '•\t5.7.5.',
    ]);
  });

  it('Chinese ends with the operator short name and web address', () => {
    // The address must be a bare https host in lower-case letters and dots, with no path or
    // closing slash.
    expect(agreementZh.slice(-2).map((e) => [e.style, plain(e)])).toEqual([
      ['text', '岚曜'],
      ['text', expect.stringMatching(/^https:\/\/[a-z.]+\.example\.com$/)],
    ]);
  });

  it('English: h2 name and notice, nine headings I. to IX. in body style, no bullets, ends "Harvelo"', () => {
    expect(agreementEn.slice(0, 2).map((e) => e.style)).toEqual(['h2', 'h2']);
    // Headings are found by their Roman numeral, since they share the body style and cannot be
    // picked out by style.
    const headings = agreementEn.filter((e) => /^[IVX]+\. /.test(plain(e)));
    expect(headings.map((e) => plain(e).split('.')[0])).toEqual(ROMAN);
    expect(new Set(headings.map((e) => e.style))).toEqual(new Set(['text']));
    expect(startingWith(agreementEn, /^•/)).toEqual([]);
    expect(agreementEn[agreementEn.length - 1]).toEqual({ content: 'Harvelo', style: 'text' });
  });

  it('English clauses mirror the Chinese ones without the section on other parties, renumbered', () => {
    // Gives 7. Chinese clauses of that section are dropped and later sections move down by one:
    // 6.3 would stay 6.3, 7.1 would go and 8.2 would become 7.2.
    const otherParties = CHINESE_NUMERALS.indexOf('七') + 1;
    const zhWithoutOtherParties = clauseNumbers(agreementZh).flatMap((number) => {
      const [section, ...rest] = number.split('.').map(Number);
      if (section === otherParties) return [];
      return [[section > otherParties ? section - 1 : section, ...rest].join('.')];
    });
    expect(clauseNumbers(agreementEn)).toEqual(zhWithoutOtherParties);
    // Ties the number to the content: if the Chinese sections were reordered, the seventh heading
    // would no longer speak of other parties and the renumbering above would drop the wrong one.
    expect(withStyle(agreementZh, 'h1')[otherParties - 1]).toMatch(/第三方/);
  });
});

describe('privacy policy', () => {
  const policies: [string, List][] = [
    ['zh', policyZh],
    ['en', policyEn],
  ];

  it('the policy link rows are the only rows with a link in either document', () => {
    // Counts rows per list and keeps the names, so one comparison covers all four lists.
    const linked = lists.map(([name, list]) => [name, list.filter((e) => e.link !== undefined).length]);
    expect(linked).toEqual([
      ['agreement zh', 0],
      ['agreement en', 0],
      ['policy zh', 5],
      ['policy en', 5],
    ]);
  });

  it.each(policies)('%s: each link row is blue, marked "o", names its policy and shows its address', (_lang, list) => {
    const links = list.filter((e) => e.link !== undefined);
    expect(links.map((e) => e.style)).toEqual(Array(5).fill('blueText'));
    for (const entry of links) {
      expect(plain(entry)).toMatch(/^o\t\S.*(privacy policy|隐私政策)/);
      expect(plain(entry).endsWith(entry.link ?? '')).toBe(true);
      // The URL constructor throws on a malformed address, so this line checks the syntax as well
      // as the protocol.
      expect(new URL(entry.link ?? '').protocol).toBe('https:');
    }
  });

  it('both languages link to the same five distinct addresses in the same order', () => {
    const zh = policyZh.flatMap((e) => (e.link ? [e.link] : []));
    const en = policyEn.flatMap((e) => (e.link ? [e.link] : []));
    // Order counts in this comparison; the set below then shows that no address occurs twice.
    expect(en).toEqual(zh);
    expect(new Set(zh).size).toBe(5);
  });

  it.each(policies)('%s: the links come one, two and two under three bulleted group headings', (_lang, list) => {
    // Holds one counter per unbroken run of link rows. A link whose previous row has no link opens
    // a new counter at 0, and each link then adds one, giving 1, 2, 2.
    const groups: number[] = [];
    list.forEach((entry, index) => {
      if (entry.link === undefined) return;
      const previous = list[index - 1];
      if (previous.link === undefined) {
        expect(previous.style).toBe('text');
        expect(plain(previous)).toMatch(/^•\t/);
        groups.push(0);
      }
      groups[groups.length - 1] += 1;
    });
    expect(groups).toEqual([1, 2, 2]);
  });

  it.each(policies)('%s: numbered items run 1. to 10. in order', (_lang, list) => {
    // The tab after the dot sets these items apart from other numbered text. The numbering runs
    // through the subsections without restarting: in English, (I) holds 1 to 4, (II) 5 to 7 and
    // (III) 8 to 10.
    expect(startingWith(list, /^\d+\.\t/).map((t) => t.split('.')[0])).toEqual(
      Array.from({ length: 10 }, (_, i) => String(i + 1)),
    );
  });

  it('Chinese: five section headings and their subsections, all in body style', () => {
    const sections = policyZh.filter((e) => /^[一二三四五六七八九十]+、/.test(plain(e)));
    expect(sections.map((e) => plain(e).split('、')[0])).toEqual(CHINESE_NUMERALS.slice(0, 5));
    const subsections = policyZh.filter((e) => /^（[一二三四五六七八九十]+）/.test(plain(e)));
    // The three characters taken are the full-width brackets and the numeral. Numbering restarts
    // with each section that has subsections, hence three, two and two.
    expect(subsections.map((e) => plain(e).slice(0, 3))).toEqual([
      '（一）',
      '（二）',
      '（三）',
      '（一）',
      '（二）',
      '（一）',
      '（二）',
    ]);
    expect(new Set([...sections, ...subsections].map((e) => e.style))).toEqual(new Set(['text']));
    expect(policyZh.slice(0, 4).map((e) => e.style)).toEqual(['title', 'text', 'text', 'textBold']);
    expect(plain(policyZh[0]).startsWith('岚曜')).toBe(true);
  });

  it('English: five h1 sections I. to IV., then VI. as the document has it, h2 subsections restarting per section, bold labels', () => {
    expect(withStyle(policyEn, 'h1').map((t) => t.split('.')[0])).toEqual(['I', 'II', 'III', 'IV', 'VI']);
    // The first word is enough to identify a heading: "(I) Sharing" gives "(I)", and the
    // unnumbered "Addresses" stays whole.
    expect(withStyle(policyEn, 'h2').map((t) => t.split(' ')[0])).toEqual([
      '(I)',
      '(II)',
      '(III)',
      '(I)',
      '(II)',
      '(I)',
      '(II)',
      'Addresses',
    ]);
    expect(withStyle(policyEn, 'textBold')[0]).toBe('Introduction');
    expect(policyEn.slice(0, 2).map((e) => e.style)).toEqual(['title', 'textBold']);
  });

  it.each<[string, List, string]>([
    ['zh', policyZh, '五、'],
    ['en', policyEn, 'VI. '],
  ])('%s ends with the contact section and two bulleted postal addresses', (_lang, list, contactHeading) => {
    // If the heading were not found, findIndex would give -1 and the slice would hold just the
    // last row, so the checks below would fail rather than pass by accident.
    const contact = list.slice(list.findIndex((e) => plain(e).startsWith(contactHeading))).map(plain);
    expect(contact.some((t) => t.includes('privacy@'))).toBe(true);
    expect(contact.slice(-3)).toEqual([
      expect.stringMatching(/^(通信地址：|Addresses)$/),
      expect.stringMatching(/^•\t.*(深圳|Shenzhen)/),
      expect.stringMatching(/^•\t.*(上海|Shanghai)/),
    ]);
  });

  it('the English body follows the Chinese one row for row: same items, bullets and links', () => {
    // Reduces a row to its role, ignoring style, because the Chinese headings use the body style
    // and the English ones h1 and h2. Links are tested first and keep their address, and items
    // keep their number; section numerals are dropped, so 五、 and VI. count as the same.
    const shape = (entry: Entry): string => {
      const shown = plain(entry);
      if (entry.link) return `link ${entry.link}`;
      const item = /^(\d+)\.\t/.exec(shown);
      if (item) return `item ${item[1]}`;
      if (shown.startsWith('•\t')) return 'bullet';
      if (/^([一二三四五]、|[IV]+\. )/.test(shown)) return 'section';
      if (/^(（[一二三]）|\([IV]+\) )/.test(shown)) return 'subsection';
      return 'paragraph';
    };
    const body = (list: List, firstSection: string): string[] =>
      list.slice(list.findIndex((e) => plain(e).startsWith(firstSection))).map(shape);
    // Starts at the first section because the introductions differ in length: the lists have 77
    // and 75 rows, yet the rows from there on must pair up.
    expect(body(policyEn, 'I. ')).toEqual(body(policyZh, '一、'));
  });
});

/*
 * Checks the conversion of the FDA's tab-separated product files into catalogue drugs, on two
 * kinds of input. The first block converts the bundled extract once and pins its counts, merged
 * names, ids, notices and file digests, so new data needs new numbers here. The second block
 * writes a tiny five-file extract to a temporary directory, usually with one thing altered, and
 * checks the resulting drugs and notices or the exact error. Rows are joined across files by
 * application and product number, which is why many expectations name both.
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { convertFdaFiles, describeMerges, FDA_FILES, type FdaConversion } from './fda-catalogue';
import { BUNDLED_FDA_DIR } from './fda-import';
import { tempDir } from './testing';

describe('the shipped FDA extract', () => {
  let conversion: FdaConversion;
  // The whole extract is converted once for this block. The cases share the result, so they must
  // not change it: those that sort copy the array first.
  beforeAll(() => {
    conversion = convertFdaFiles(BUNDLED_FDA_DIR);
  });
  // Finds a drug by its exact final name, after merging, not by a text from the source file;
  // undefined when there is none.
  const drug = (name: string) => conversion.items.find((item) => item.name === name);
  // Looks for a product in every drug, by application number and product number joined with a
  // hyphen. A case can thus check a product without knowing which drug it was grouped under.
  const brand = (id: string) => conversion.items.flatMap((item) => item.body.brand ?? []).find((b) => b.BrandId === id);

  it('gives one drug per ingredient set and one brand per product', () => {
    const { items, products } = conversion;
    expect(items.length).toBe(2915);
    expect(products).toBe(43877);
    const brandIds = items.flatMap((item) => (item.body.brand ?? []).map((b) => b.BrandId));
    expect(brandIds.length).toBe(43877);
    // The length alone would not notice one product listed twice while another is lost; a set of
    // the same size rules that out.
    expect(new Set(brandIds).size).toBe(43877);
    expect(new Set(items.map((item) => item.drug_id)).size).toBe(2915);
  });

  it('merges the 77 ingredient texts that name 35 sets, keeping every product once', () => {
    const { items, merged } = conversion;
    // Each merged entry lists the source texts that ended up as one drug. Undoing the merge takes
    // away the 35 merged drugs and puts back their 77 texts: 2915 - 35 + 77 = 2957.
    const texts = merged.reduce((sum, drug) => sum + drug.variants.length, 0);
    expect([merged.length, texts]).toEqual([35, 77]);
    // Before the merge, one drug per distinct text.
    expect(items.length - merged.length + texts).toBe(2957);
    for (const { name, variants } of merged) {
      // A merged drug must hold the products of all its texts, no more and no fewer: 11 + 1 = 12
      // brands for abacavir with lamivudine. The second argument of expect puts the drug's name in
      // the failure message.
      expect(drug(name)?.body.brand?.length, name).toBe(variants.reduce((sum, v) => sum + v.products, 0));
    }
    expect(merged.find((m) => m.name === 'ABACAVIR SULFATE; LAMIVUDINE')?.variants).toEqual([
      { text: 'ABACAVIR SULFATE; LAMIVUDINE', products: 11 },
      { text: 'ABACAVIR SULFATE;LAMIVUDINE', products: 1 },
    ]);
    // The last line of the description is the total.
    expect(describeMerges(merged).at(-1)).toBe('77 ingredient texts merged into 35 drugs');
  });

  // Each row holds the kind of difference, the drug's final name and the source texts merged into
  // it. The name has every ingredient once, in capitals, sorted and joined by "; ", so "ESTRADIOL
  // VALERATE; ESTRADIOL VALERATE; DIENOGEST" becomes "DIENOGEST; ESTRADIOL VALERATE". The order of
  // the texts is checked as well: they stand in code-point order, where a space comes before a
  // comma, a comma before ";" and capitals before small letters.
  it.each([
    ['spacing', 'ABACAVIR; LAMIVUDINE', ['ABACAVIR; LAMIVUDINE', 'ABACAVIR;LAMIVUDINE']],
    [
      'a space before ";"',
      'AMPHETAMINE ASPARTATE; AMPHETAMINE SULFATE; DEXTROAMPHETAMINE SACCHARATE; DEXTROAMPHETAMINE SULFATE',
      [
        'AMPHETAMINE ASPARTATE ; AMPHETAMINE SULFATE; DEXTROAMPHETAMINE SACCHARATE; DEXTROAMPHETAMINE SULFATE',
        'AMPHETAMINE ASPARTATE; AMPHETAMINE SULFATE; DEXTROAMPHETAMINE SACCHARATE; DEXTROAMPHETAMINE SULFATE',
      ],
    ],
    ['order', 'HYDROCHLOROTHIAZIDE; IRBESARTAN', ['HYDROCHLOROTHIAZIDE; IRBESARTAN', 'IRBESARTAN; HYDROCHLOROTHIAZIDE']],
    [
      '"and"',
      'LINAGLIPTIN; METFORMIN HYDROCHLORIDE',
      ['LINAGLIPTIN AND METFORMIN HYDROCHLORIDE', 'LINAGLIPTIN; METFORMIN HYDROCHLORIDE', 'LINAGLIPTIN;METFORMIN HYDROCHLORIDE'],
    ],
    [
      'commas and "and"',
      'LAMIVUDINE; NEVIRAPINE; STAVUDINE',
      [
        'LAMIVUDINE, NEVIRAPINE, AND STAVUDINE',
        'LAMIVUDINE; NEVIRAPINE;  STAVUDINE',
        'LAMIVUDINE; STAVUDINE; NEVIRAPINE',
        'STAVUDINE; LAMIVUDINE; NEVIRAPINE',
      ],
    ],
    [
      'commas',
      'DASABUVIR SODIUM; OMBITASVIR; PARITAPREVIR; RITONAVIR',
      ['DASABUVIR SODIUM; OMBITASVIR, PARITAPREVIR, RITONAVIR', 'DASABUVIR SODIUM; OMBITASVIR; PARITAPREVIR; RITONAVIR'],
    ],
    [
      'case',
      'LAMIVUDINE; NEVIRAPINE; ZIDOVUDINE',
      ['LAMIVUDINE; NEVIRAPINE; ZIDOVUDINE', 'LAMIVUDINE; ZIDOVUDINE; NEVIRAPINE', 'Lamivudine; Nevirapine; Zidovudine'],
    ],
    [
      'an ingredient listed twice',
      'DIENOGEST; ESTRADIOL VALERATE',
      ['DIENOGEST; ESTRADIOL VALERATE', 'ESTRADIOL VALERATE; ESTRADIOL VALERATE; DIENOGEST'],
    ],
  ])('merges texts that differ in %s under one name', (_case, name, texts) => {
    expect(conversion.merged.find((m) => m.name === name)?.variants.map((v) => v.text)).toEqual(texts);
    const brandNames = (drug(name)?.body.brand ?? []).map((b) => b.Name);
    // Products from different source texts must form one list sorted by name, not one block after
    // another for each text.
    expect(brandNames).toEqual([...brandNames].sort());
  });

  it('names every drug in capitals, in code-point order, so the strip holds capital letters only', () => {
    const names = conversion.items.map((item) => item.name);
    // Filtering for offenders, rather than testing each name for true, makes a failure print the
    // names that are wrong.
    expect(names.filter((name) => name !== name.toUpperCase())).toEqual([]);
    // The default sort compares UTF-16 code units, which equals code-point order as long as no
    // name has a character above U+FFFF.
    expect([...names].sort()).toEqual(names);
    expect(new Set(names.map((name) => name[0])).size).toBe(24);
    expect(drug('ABOBOTULINUMTOXINA')?.brands).toBe('DYSPORT');
    // A comma inside an ingredient's name stays; ";" inside parentheses does not split.
    expect(drug('ACETIC ACID, GLACIAL; HYDROCORTISONE')).toBeDefined();
    expect(drug('LIOTRIX (T4;T3)')).toBeDefined();
  });

  // Strengths belong to ingredients by position, so sorting the ingredients for the drug name
  // means moving the strengths along. Here 300MG belongs to irbesartan, which comes second in
  // "HYDROCHLOROTHIAZIDE; IRBESARTAN", giving "25MG; 300MG". Where the order already fits, the
  // text stays untouched, even without a space after ";", and the footnote stays behind the last
  // strength.
  it('writes strengths in the order of the drug name, footnotes at the end', () => {
    // Written "IRBESARTAN; HYDROCHLOROTHIAZIDE" with "300MG; 25MG" in Products.txt.
    expect(brand('090815-003')).toMatchObject({ Name: 'IRBESARTAN; HYDROCHLOROTHIAZIDE', Composition: '25MG; 300MG' });
    // Already in the name's order: as the FDA wrote it.
    expect(brand('009000-002')?.Composition).toBe(
      '100MG;2MG **Federal Register determination that product was not discontinued or withdrawn for safety or effectiveness reasons**',
    );
  });

  it('keeps drug ids from one conversion to the next, so bookmarks survive an update', () => {
    // The id is pinned as a literal: any change to how ids are derived would give the same drug a
    // new id and fail here.
    expect(drug('SULFAPYRIDINE')?.drug_id).toBe('sulfapyridine-4002b8ea');
  });

  // Whole values are compared, so a surplus section fails as well as a missing one. Sections
  // without content are left out: the first drug has nine titles, the second only six, as it has
  // no reference drug, reference standard or TE code. Brands are ordered by name before number,
  // which puts HEPSERA last although its application number is the lowest.
  it('reads a drug field by field from its source rows', () => {
    // Products 021449-001, 202051-001, 205459-001; applications NDA GILEAD, ANDA SIGMAPHARM LABS LLC, ANDA APOTEX;
    // all three marketed on prescription (status 1) with TE code AB; HEPSERA is the reference drug and standard.
    expect(drug('ADEFOVIR DIPIVOXIL')).toEqual({
      drug_id: expect.stringMatching(/^adefovir-dipivoxil-[0-9a-f]{8}$/),
      name: 'ADEFOVIR DIPIVOXIL',
      brands: 'ADEFOVIR DIPIVOXIL, HEPSERA',
      body: {
        status: 'Prescription',
        Title: [
          { title: 'Active ingredients', values: 'ADEFOVIR DIPIVOXIL' },
          { title: 'Dosage forms', values: 'TABLET' },
          { title: 'Routes', values: 'ORAL' },
          { title: 'Application types', values: 'ANDA (2), NDA (1)' },
          { title: 'Marketing status', values: 'Prescription (3)' },
          { title: 'Number of products', values: '3' },
          { title: 'Reference listed drug', values: 'HEPSERA' },
          { title: 'Reference standard', values: 'HEPSERA' },
          { title: 'Therapeutic equivalence codes', values: 'AB' },
        ],
        Safety: [{ SafetyPara: 'Availability', SafetyStatus: 'Prescription only' }],
        brand: [
          {
            Name: 'ADEFOVIR DIPIVOXIL',
            CompanyName: 'SIGMAPHARM LABS LLC',
            Composition: '10MG',
            Dosage: 'TABLET; ORAL',
            BrandId: '202051-001',
            MarketingStatus: 'Prescription',
          },
          {
            Name: 'ADEFOVIR DIPIVOXIL',
            CompanyName: 'APOTEX',
            Composition: '10MG',
            Dosage: 'TABLET; ORAL',
            BrandId: '205459-001',
            MarketingStatus: 'Prescription',
          },
          {
            Name: 'HEPSERA',
            CompanyName: 'GILEAD',
            Composition: '10MG',
            Dosage: 'TABLET; ORAL',
            BrandId: '021449-001',
            MarketingStatus: 'Prescription',
          },
        ],
      },
    });
    // One discontinued NDA product (000159-001, LILLY): no reference drug, no TE code, not marketed.
    expect(drug('SULFAPYRIDINE')?.body).toEqual({
      status: 'Discontinued',
      Title: [
        { title: 'Active ingredients', values: 'SULFAPYRIDINE' },
        { title: 'Dosage forms', values: 'TABLET' },
        { title: 'Routes', values: 'ORAL' },
        { title: 'Application types', values: 'NDA (1)' },
        { title: 'Marketing status', values: 'Discontinued (1)' },
        { title: 'Number of products', values: '1' },
      ],
      Safety: [{ SafetyPara: 'Availability', SafetyStatus: 'Not currently marketed' }],
      brand: [
        {
          Name: 'SULFAPYRIDINE',
          CompanyName: 'LILLY',
          Composition: '500MG',
          Dosage: 'TABLET; ORAL',
          BrandId: '000159-001',
          MarketingStatus: 'Discontinued',
        },
      ],
    });
  });

  it('reads the rows that are malformed in the FDA files as they were meant', () => {
    // A tab inside Form ("DRUG-ELUTING CONTACT LENS<tab>;OPHTHALMIC").
    expect(brand('022388-001')).toEqual({
      Name: 'ACUVUE THERAVISION WITH KETOTIFEN',
      CompanyName: 'JOHNSON JOHNSON VISN',
      Composition: 'EQ 19MCG BASE',
      Dosage: 'DRUG-ELUTING CONTACT LENS; OPHTHALMIC',
      BrandId: '022388-001',
      MarketingStatus: 'Prescription',
    });
    // An unmended extra tab in Form would push the later fields one column to the right, so the
    // product name would be read as the ingredient and become a drug of its own.
    expect(drug('ACUVUE THERAVISION WITH KETOTIFEN')).toBeUndefined();
    // A stray tab at the end of the line.
    expect(brand('206029-001')).toEqual({
      Name: 'PITAVASTATIN CALCIUM',
      CompanyName: 'LUPIN LTD',
      Composition: 'EQ 1MG BASE',
      Dosage: 'TABLET; ORAL',
      BrandId: '206029-001',
      MarketingStatus: 'None (Tentative Approval)',
    });
    // Spaces after the ingredient ("SULFASALAZINE ") belong to no other drug.
    expect(drug('SULFASALAZINE')?.body.brand?.some((b) => b.Name === 'AZULFIDINE')).toBe(true);
    // An application missing from Applications.txt: no sponsor.
    expect(brand('040850-001')?.CompanyName).toBeNull();
    // The complete list is compared, so a new irregularity in the data cannot pass unseen. Rows
    // with the same problem share one notice that gives their number and the first line. The names
    // end in .gz because these are the files actually read.
    expect(conversion.notices).toEqual([
      'Products.txt.gz line 7605: 9 fields mended to 8',
      'MarketingStatus.txt.gz: 376 row(s) name a product that is not in Products.txt; ignored (first: line 6634)',
      'TE.txt.gz: 7 row(s) name a product that is not in Products.txt; ignored (first: line 1406)',
      'Products.txt.gz: 5 product(s) of an application not in Applications.txt; sponsor and application type left empty (first: line 8859)',
    ]);
  });

  // Hashing the unpacked bytes makes the test independent of how the files were compressed;
  // packing the same data again does not change a digest.
  it('is the April 2022 extract, file for file', () => {
    // SHA-256 of each file as the FDA published it (uncompressed): a changed file must come with new counts here.
    const digests = Object.fromEntries(
      FDA_FILES.map((name) => [
        name,
        createHash('sha256')
          .update(gunzipSync(readFileSync(join(BUNDLED_FDA_DIR, `${name}.gz`))))
          .digest('hex'),
      ]),
    );
    // The digests are built from FDA_FILES, so a file added to that list fails here until its
    // digest is entered.
    expect(digests).toEqual({
      'Products.txt': 'ed9430b94602b6ecce2242f8b711ab79a7f287169cb7a104ab05c8e13c71324e',
      'Applications.txt': 'ca868371a783284085587e99c347921c1931bf1848ee6e835992f8765d25a5bd',
      'MarketingStatus.txt': '76cd50e1b834344f660999ab231b44c380c34933cddfef5a6fac7b3f802adc73',
      'MarketingStatus_Lookup.txt': '9319029cc8c2cc8a0653d78c4308f2f2ad11ffc0a45de012961e0843375021f5',
      'TE.txt': '8b4b6c4cdcef72ae183a30a34560e58707c7b8f925a02c78747d7b371c1707d0',
    });
  });
});

/**
 * The tab-separated header line of each file. The error cases further down measure rows against
 * these: eight columns in Products.txt, four in Applications.txt and TE.txt.
 */
const HEADERS: Record<(typeof FDA_FILES)[number], string> = {
  'Products.txt': 'ApplNo\tProductNo\tForm\tStrength\tReferenceDrug\tDrugName\tActiveIngredient\tReferenceStandard',
  'Applications.txt': 'ApplNo\tApplType\tApplPublicNotes\tSponsorName',
  'MarketingStatus.txt': 'MarketingStatusID\tApplNo\tProductNo',
  'MarketingStatus_Lookup.txt': 'MarketingStatusID\tMarketingStatusDescription',
  'TE.txt': 'ApplNo\tProductNo\tMarketingStatusID\tTECode',
};

/**
 * The lines of each file without line ends. The header is at index 0, so index n is line n + 1 in
 * an error message.
 */
type Files = Record<(typeof FDA_FILES)[number], string[]>;

/**
 * Builds new arrays on every call, because cases alter them in place. Application 000001 has two
 * products and 000002 one, all of DRUGONE; 000003 has one product with two ingredients, written
 * out of alphabetical order on purpose of the naming check. Adding or moving rows shifts the line
 * numbers expected in the notices and errors below.
 */
function smallExtract(): Files {
  return {
    'Products.txt': [
      HEADERS['Products.txt'],
      '000001\t001\tTABLET;ORAL\t10MG\t1\tBRANDEX\tDRUGONE\t1',
      '000001\t002\tTABLET; ORAL\t20MG\t1\tBRANDEX\tDRUGONE\t0',
      '000002\t001\tCAPSULE;ORAL, SUBLINGUAL\t10MG\t0\tDRUGONE\tDRUGONE\t0',
      '000003\t001\tCREAM;TOPICAL\t1%\t0\tOTCREAM\tDRUGTWO; DRUGTHREE\t0',
    ],
    'Applications.txt': [HEADERS['Applications.txt'], '000001\tNDA\t\tMAKER A', '000002\tANDA\t\tMAKER B', '000003\tNDA\t\tMAKER C'],
    'MarketingStatus.txt': [HEADERS['MarketingStatus.txt'], '1\t000001\t001', '3\t000001\t002', '1\t000002\t001', '2\t000003\t001'],
    'MarketingStatus_Lookup.txt': [
      HEADERS['MarketingStatus_Lookup.txt'],
      '1\tPrescription',
      '2\tOver-the-counter',
      '3\tDiscontinued',
      '4\tNone (Tentative Approval)',
    ],
    'TE.txt': [HEADERS['TE.txt'], '000002\t001\t1\tAB', '000001\t001\t1\tAB'],
  };
}

describe('converting FDA files', () => {
  let temp: ReturnType<typeof tempDir>;
  // Each case gets an empty directory, so a file left by one case cannot stand in for a file that
  // another leaves out.
  beforeEach(() => {
    temp = tempDir('molvan-fda-');
  });
  afterEach(() => temp.remove());

  // Writes the given files as UTF-8, ending every line with a newline, and returns the directory
  // to convert. A file left out of the argument is not created, and an empty list of lines gives
  // an empty file.
  function write(files: Partial<Files>): string {
    for (const [name, lines] of Object.entries(files)) writeFileSync(join(temp.dir, name), lines.map((line) => `${line}\n`).join(''));
    return temp.dir;
  }

  it('groups products by ingredient, with sections from all five files', () => {
    const { items, notices } = convertFdaFiles(write(smallExtract()));
    expect(notices).toEqual([]);
    // "DRUGTWO; DRUGTHREE" is sorted into "DRUGTHREE; DRUGTWO", and BRANDEX appears once although
    // two products carry that name.
    expect(items.map((item) => [item.name, item.brands])).toEqual([
      ['DRUGONE', 'BRANDEX, DRUGONE'],
      ['DRUGTHREE; DRUGTWO', 'OTCREAM'],
    ]);
    const [first, second] = items;
    expect(first?.body.status).toBe('Prescription; Discontinued');
    // Form is split at ";" into dosage form and route, and a route such as "ORAL, SUBLINGUAL"
    // stays whole. Application types count applications, so 000001 adds one NDA although it has
    // two products; marketing statuses count products, 2 + 1 = 3. Repeated reference names and TE
    // codes are listed once.
    expect(first?.body.Title).toEqual([
      { title: 'Active ingredients', values: 'DRUGONE' },
      { title: 'Dosage forms', values: 'CAPSULE; TABLET' },
      { title: 'Routes', values: 'ORAL; ORAL, SUBLINGUAL' },
      { title: 'Application types', values: 'ANDA (1), NDA (1)' },
      { title: 'Marketing status', values: 'Prescription (2), Discontinued (1)' },
      { title: 'Number of products', values: '3' },
      { title: 'Reference listed drug', values: 'BRANDEX' },
      { title: 'Reference standard', values: 'BRANDEX' },
      { title: 'Therapeutic equivalence codes', values: 'AB' },
    ]);
    // The status comes by way of two files: MarketingStatus.txt gives product 000001-002 the code
    // 3, which the lookup file turns into "Discontinued".
    expect(first?.body.brand?.map((b) => [b.BrandId, b.MarketingStatus])).toEqual([
      ['000001-001', 'Prescription'],
      ['000001-002', 'Discontinued'],
      ['000002-001', 'Prescription'],
    ]);
    expect(second?.body.Safety).toEqual([{ SafetyPara: 'Availability', SafetyStatus: 'Over the counter' }]);
  });

  it('reads gzip-compressed files and CRLF line ends alike', () => {
    const plain = convertFdaFiles(write(smallExtract())).items;
    // The compressed copies need a directory of their own, since the plain files already lie in
    // the first. The hook after each case removes only that first one, hence the finally block.
    const other = tempDir('molvan-fda-gz-');
    try {
      const files = smallExtract();
      // A carriage return left on a line would stick to its last column. In MarketingStatus.txt
      // that is ProductNo, so the rows would no longer match their products.
      for (const [name, lines] of Object.entries(files))
        writeFileSync(join(other.dir, `${name}.gz`), gzipSync(lines.join('\r\n') + '\r\n'));
      expect(convertFdaFiles(other.dir).items).toEqual(plain);
    } finally {
      other.remove();
    }
  });

  // In Windows-1252 the byte 0xC9 is a whole letter. In UTF-8 it must be followed by a
  // continuation byte, which the space after it is not, so the second name cannot be read as
  // UTF-8.
  it.each([
    ['UTF-8', Buffer.from('CAF\u00c9 BRAND', 'utf8'), 'CAF\u00c9 BRAND'],
    ['Windows-1252', Buffer.from([0x43, 0x41, 0x46, 0xc9, 0x20, 0x42, 0x52, 0x41, 0x4e, 0x44, 0xae]), 'CAF\u00c9 BRAND\u00ae'],
  ])('reads a product name written in %s', (_encoding, name, expected) => {
    const dir = write(smallExtract());
    // The new row is joined on as raw bytes, because writing it as a string would encode the name
    // as UTF-8 in both cases.
    const products = readFileSync(join(dir, 'Products.txt'));
    writeFileSync(
      join(dir, 'Products.txt'),
      Buffer.concat([products, Buffer.from('000003\t002\tCREAM;TOPICAL\t2%\t0\t'), name, Buffer.from('\tDRUGFOUR\t0\n')]),
    );
    // Gives the added product 000003-002 a marketing status. Joining this way also leaves the last
    // line without a line end, which must not matter.
    writeFileSync(join(dir, 'MarketingStatus.txt'), [...smallExtract()['MarketingStatus.txt'], '2\t000003\t002'].join('\n'));
    expect(convertFdaFiles(dir).items.find((item) => item.name === 'DRUGFOUR')?.brands).toBe(expected);
  });

  it('ignores, and reports, rows about products that do not exist', () => {
    const files = smallExtract();
    files['MarketingStatus.txt'].push('1\t000009\t001');
    files['TE.txt'].push('000009\t001\t1\tAB');
    const { items, notices } = convertFdaFiles(write(files));
    // The stray rows must not create a drug of their own.
    expect(items.length).toBe(2);
    expect(notices).toEqual([
      'MarketingStatus.txt: 1 row(s) name a product that is not in Products.txt; ignored (first: line 6)',
      'TE.txt: 1 row(s) name a product that is not in Products.txt; ignored (first: line 4)',
    ]);
  });

  it.each<[string, (files: Files) => void, string]>([
    [
      'a missing column',
      (f) => (f['Applications.txt'] = ['ApplNo\tApplType\tApplPublicNotes', '000001\tNDA\t']),
      'Applications.txt line 1: no column "SponsorName" (the header has ApplNo, ApplType, ApplPublicNotes)',
    ],
    [
      'a field too few',
      (f) => (f['Products.txt'][3] = '000002\t001\tCAPSULE;ORAL\t10MG\t0\tDRUGONE\tDRUGONE'),
      'Products.txt line 4: 7 fields where the header has 8',
    ],
    ['a field too many', (f) => (f['TE.txt'][1] = '000002\t001\t1\tAB\tX'), 'TE.txt line 2: 5 fields where the header has 4'],
    ['an empty line', (f) => f['Applications.txt'].splice(2, 0, ''), 'Applications.txt line 3: 1 fields where the header has 4'],
    [
      'an unknown marketing status',
      (f) => (f['MarketingStatus.txt'][2] = '9\t000001\t002'),
      'MarketingStatus.txt line 3: MarketingStatusID "9" is not in MarketingStatus_Lookup.txt',
    ],
    [
      'an unknown status of a TE code',
      (f) => (f['TE.txt'][2] = '000001\t001\t7\tAB'),
      'TE.txt line 3: MarketingStatusID "7" is not in MarketingStatus_Lookup.txt',
    ],
    [
      'a repeated product',
      (f) => f['Products.txt'].push('000001\t002\tTABLET;ORAL\t20MG\t0\tBRANDEX\tDRUGONE\t0'),
      'Products.txt line 6: product 000001-002 repeats line 3',
    ],
    [
      'a repeated application',
      (f) => f['Applications.txt'].push('000002\tNDA\t\tMAKER D'),
      'Applications.txt line 5: application 000002 repeats',
    ],
    [
      'a repeated lookup code',
      (f) => f['MarketingStatus_Lookup.txt'].push('3\tStopped'),
      'MarketingStatus_Lookup.txt line 6: MarketingStatusID 3 repeats',
    ],
    [
      'a product without ingredient',
      (f) => (f['Products.txt'][1] = '000001\t001\tTABLET;ORAL\t10MG\t1\tBRANDEX\t \t1'),
      'Products.txt line 2: ActiveIngredient is empty',
    ],
    ['no products', (f) => (f['Products.txt'] = [HEADERS['Products.txt']]), 'Products.txt: has no products'],
    ['an empty file', (f) => (f['MarketingStatus_Lookup.txt'] = []), 'MarketingStatus_Lookup.txt: is empty: no header line'],
    [
      'an ingredient starting with U+10FFFF',
      (f) => (f['Products.txt'][1] = '000001\t001\tTABLET;ORAL\t10MG\t1\tBRANDEX\t\u{10FFFF}DRUGONE\t1'),
      'Products.txt line 2: ActiveIngredient holds a noncharacter (U+10FFFF) at character 0',
    ],
    [
      'a sponsor holding U+FFFE',
      (f) => (f['Applications.txt'][1] = '000001\tNDA\t\tMAKER\uFFFE A'),
      'Applications.txt line 2: SponsorName holds a noncharacter (U+FFFE) at character 5',
    ],
  ])('refuses %s, naming file and line', (_case, spoil, message) => {
    const files = smallExtract();
    spoil(files);
    // A string given to toThrow needs only to occur within the message. Writing happens after the
    // change, so the converter sees the altered lines.
    expect(() => convertFdaFiles(write(files))).toThrow(message);
  });

  it('names a missing file and a compressed file it cannot read', () => {
    // Taking TE.txt out by destructuring leaves the other four files to be written.
    const { 'TE.txt': _missing, ...others } = smallExtract();
    const dir = write(others);
    expect(() => convertFdaFiles(dir)).toThrow(`TE.txt: not found in ${dir} (as TE.txt or TE.txt.gz)`);
    // Five bytes are too few even for a complete gzip header, so unpacking must fail. The
    // directory still has no plain TE.txt, which makes the converter turn to this file.
    writeFileSync(join(dir, 'TE.txt.gz'), Buffer.from([0x1f, 0x8b, 0x08, 0x00, 0x01]));
    // The pattern fixes the start, with the file's name as found on disk, and leaves the reason
    // after it open.
    expect(() => convertFdaFiles(dir)).toThrow(/^TE\.txt\.gz: cannot be read: /);
  });
});

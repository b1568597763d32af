/*
 * Follows one label from the server's record reader through the app's two document readers and
 * into the database. A document is built once from a shipped sample and shared by the tests, which
 * only read it. DrugDocument must ignore the label and readDrugLabel must find it, or return
 * undefined when it is unusable. The last test stores the document as JSON text and reads it back
 * to show that the label survives.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLabelRecord, type LabelJson } from '../../server/src/labels/label-record';
import { SAMPLE, sampleRecord } from '../../server/src/labels/testing';
import { DrugDocument } from './drug-document';
import { readDrugLabel } from './drug-label';
import { testDrugs, useNodeDatabase } from '../../test-support/database';

// A document as the server sends it with a real label of the shipped sample (Plavix).
let document: Record<string, unknown>;
let label: LabelJson;
// Runs once for the whole file, with up to 60 seconds allowed. The label is kept apart from the
// document so that the storage test can compare against it.
beforeAll(async () => {
  label = { ...readLabelRecord(await sampleRecord(SAMPLE.plavix)).label, matched_by: 'application', disclaimer: 'Do not rely on openFDA.' };
  document = {
    status: 'Prescription',
    Title: [{ title: 'Active ingredients', values: 'CLOPIDOGREL BISULFATE' }],
    Safety: [{ SafetyPara: 'Availability', SafetyStatus: 'Prescription only' }],
    brand: [{ Name: 'PLAVIX', CompanyName: 'SANOFI', Composition: 'EQ 75MG BASE', Dosage: 'TABLET; ORAL', BrandId: '020839-001' }],
    label,
  };
}, 60_000);

describe('a document that carries a label', () => {
  it('reads as a detail document, the label member ignored by that reader', () => {
    // Reads a copy, so the shared document stays as built for the tests that follow.
    const read = DrugDocument.fromJson(structuredClone(document));
    expect(read.status).toBe('Prescription');
    expect(read.title?.map((t) => t.values)).toEqual(['CLOPIDOGREL BISULFATE']);
    expect(read.brand?.map((b) => b.brandId)).toEqual(['020839-001']);
  });

  it('gives the label with its identity and its sections by openFDA field name', () => {
    const read = readDrugLabel(document);
    expect(read).toMatchObject({
      setId: SAMPLE.plavix,
      version: '3',
      effectiveTime: '20220922',
      brand: 'Plavix',
      manufacturer: 'sanofi-aventis U.S. LLC',
      applicationNumbers: ['NDA020839'],
      disclaimer: 'Do not rely on openFDA.',
    });
    expect(read?.sections.get('boxed_warning')?.[0]).toMatch(/^WARNING: DIMINISHED ANTIPLATELET EFFECT/);
    expect(read?.sections.get('adverse_reactions_table')?.[0]).toMatch(/^<table/);
  });

  // An unusable label counts as no label and raises no error. In the last case 'x' is no list and
  // [1] holds a number, so both sections are dropped, and a label left with no section reads as
  // undefined.
  it.each([
    ['no label', {}],
    ['a label that is not an object', { label: 'Plavix' }],
    ['a label without set_id', { label: { sections: { boxed_warning: ['x'] } } }],
    ['a label without sections', { label: { set_id: 'x', sections: {} } }],
    ['a label whose sections are of the wrong type', { label: { set_id: 'x', sections: { boxed_warning: 'x', overdosage: [1] } } }],
  ])('has no label when it has %s, and its document still reads', (_, extra) => {
    const doc = { Title: [], ...extra };
    expect(readDrugLabel(doc)).toBeUndefined();
    expect(() => DrugDocument.fromJson(doc)).not.toThrow();
  });
});

describe('storing a drug whose document carries a label', () => {
  beforeEach(async () => {
    // Prepares the database before each test, since testDrugs() is used straight away.
    await useNodeDatabase();
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  it('keeps the label in the stored body beside the document as received', async () => {
    await testDrugs().replaceCatalogue(async (writer) => {
      await writer.add({ drugId: 'clopidogrel', name: 'CLOPIDOGREL BISULFATE', brands: 'PLAVIX', body: JSON.stringify(document) });
      return { description: { drugCount: 1 }, lastUpdated: '2024-05-01 10:00:00.000' };
    });
    // The row id is the device's own, so it is taken from the listed row and not assumed.
    const [row] = await testDrugs().drugWindow({ kind: 'all' }, 0, 1);
    const stored = await testDrugs().getDrug(row!.rowId);
    const body = JSON.parse(stored?.body as string) as Record<string, unknown>;
    // Object.keys follows the order of the stored text, so this checks the order of the members as
    // well as their presence.
    expect(Object.keys(body)).toEqual(['status', 'Title', 'Safety', 'brand', 'label']);
    expect(body.label).toEqual(label);
    // readDrugLabel leaves out sections that are empty or not lists of texts, so equal counts mean
    // that none was lost.
    expect(readDrugLabel(body)?.sections.size).toBe(Object.keys(label.sections).length);
  });
});

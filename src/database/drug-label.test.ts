import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLabelRecord, type LabelJson } from '../../server/src/labels/label-record';
import { SAMPLE, sampleRecord } from '../../server/src/labels/testing';
import { BodyResponse } from './drug-document';
import { Drugs } from './drug';
import { readDrugLabel } from './drug-label';
import { testDrugs, useNodeDatabase } from './testing';

// A document as the server sends it with a real label of the shipped sample (Plavix).
let document: Record<string, unknown>;
let label: LabelJson;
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
  it('is read by the reader of the previous release, which shows what it knows and drops the label', () => {
    const read = BodyResponse.fromJson(structuredClone(document));
    expect(read.toJson()).toEqual({ status: 'Prescription', Title: document.Title, Safety: document.Safety, brand: document.brand });
  });

  it('gives the label with its identity and its sections by openFDA field name', () => {
    const read = readDrugLabel(document);
    expect(read).toMatchObject({ setId: SAMPLE.plavix, version: '3', effectiveTime: '20220922', brand: 'Plavix', manufacturer: 'sanofi-aventis U.S. LLC', applicationNumbers: ['NDA020839'], disclaimer: 'Do not rely on openFDA.' });
    expect(read?.sections.get('boxed_warning')?.[0]).toMatch(/^WARNING: DIMINISHED ANTIPLATELET EFFECT/);
    expect(read?.sections.get('adverse_reactions_table')?.[0]).toMatch(/^<table/);
  });

  it.each([
    ['no label', {}],
    ['a label that is not an object', { label: 'Plavix' }],
    ['a label without set_id', { label: { sections: { boxed_warning: ['x'] } } }],
    ['a label without sections', { label: { set_id: 'x', sections: {} } }],
    ['a label whose sections are of the wrong type', { label: { set_id: 'x', sections: { boxed_warning: 'x', overdosage: [1] } } }],
  ])('has no label when it has %s, and its document still reads', (_, extra) => {
    const doc = { Title: [], ...extra };
    expect(readDrugLabel(doc)).toBeUndefined();
    expect(() => BodyResponse.fromJson(doc)).not.toThrow();
  });
});

describe('storing a drug whose document carries a label', () => {
  beforeEach(async () => {
    await useNodeDatabase();
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  it('keeps the label in the stored body beside the document as written', async () => {
    const drug = Drugs.fromJson({ drug_id: 'clopidogrel', name: 'CLOPIDOGREL BISULFATE', brands: 'PLAVIX', body: structuredClone(document) });
    expect(await testDrugs().storeDrug(drug)).toBe(true);
    const stored = await testDrugs().getDrug(drug.id!);
    const body = JSON.parse(stored?.body as string) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['status', 'Title', 'Safety', 'brand', 'label']);
    expect(body.label).toEqual(label);
    expect(readDrugLabel(body)?.sections.size).toBe(Object.keys(label.sections).length);
  });
});

// Builds server/data/sample-catalogue.json: real generic names (INN) with short class-level texts,
// invented brands and makers, and a note in every drug that the data is a sample.
// Run: npx tsx server/scripts/build-sample-catalogue.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { validateCatalogue, type BrandJson, type CatalogueItem } from '../src/catalogue-item';
import { Random } from '../src/catalogue-generator';
import { required } from '../../src/common/required';

/**
 * Becomes the first Title row of each item, under the heading Note. The text is copied into the
 * JSON when the script runs, so a change here reaches the data file only after a new run.
 */
export const SAMPLE_NOTE = 'Sample data for demonstration only — not for clinical use.';

/**
 * One therapeutic class, written once and expanded into one catalogue item per entry in drugs. The
 * texts are copied unchanged into each of those items, while forms and strengths are pools from
 * which each brand draws one value.
 */
interface DrugClass {
  /**
   * Shown as the value of the Drug class row; it plays no part in ids or brand names.
   */
  label: string;
  /**
   * Has to hold for the whole class, since there is no override for a single drug. Mixed classes
   * therefore use wording such as "depending on the agent".
   */
  uses: string;
  /**
   * Appears under the heading How it works, not under the field's own name.
   */
  action: string;
  /**
   * Appears under the heading Common side effects.
   */
  effects: string;
  /**
   * Fills the last Title row. Advice that concerns one drug names it in the text, as with
   * clozapine among the antipsychotics, because the row is shown for its whole class.
   */
  monitoring: string;
  /**
   * Pairs of topic and advice, in display order: the first string becomes SafetyPara and the
   * second SafetyStatus. Swapping them would still compile, as both are plain strings. The general
   * sample warning is added in front when the item is built, so it does not belong here.
   */
  safety: [string, string][];
  /**
   * Written as dosage form, semicolon, route, for instance CAPSULE; ORAL. A comma belongs to the
   * form itself, as in CAPSULE, EXTENDED RELEASE; ORAL. The whole string goes into Dosage without
   * being split.
   */
  forms: string[];
  /**
   * Drawn separately from forms, so neither limits the other: a penicillin brand can combine
   * 125MG/5ML with CAPSULE; ORAL. The chosen string becomes the brand's Composition as it stands.
   */
  strengths: string[];
  /**
   * Generic names, each giving one item. A combination stays a single entry with its ingredients
   * joined by a semicolon, so Amoxicillin; Clavulanic acid is one drug and not two. A name listed
   * twice, even in different classes, would give two items with the same drug_id.
   */
  drugs: string[];
}

/**
 * Order matters here, because a drug's position across all classes sets its BrandId number and its
 * first brand ending, and the random draws are made in the same order. Inserting a drug near the
 * top therefore renumbers the ones after it, while appending a class at the end leaves the earlier
 * items as they were. Each class needs at least one form and one strength, since every brand draws
 * one of each.
 */
const CLASSES: DrugClass[] = [
  {
    label: 'Penicillin antibacterial',
    uses: 'Bacterial infections caused by susceptible organisms.',
    action: 'Inhibits bacterial cell wall synthesis.',
    effects: 'Diarrhoea, nausea, rash; allergic reactions.',
    monitoring: 'Ask about penicillin allergy before the first dose.',
    safety: [
      ['Pregnancy', 'Generally considered compatible'],
      ['Allergy', 'Contraindicated in penicillin allergy'],
      ['Kidney', 'Dose adjustment may be needed'],
    ],
    forms: ['CAPSULE; ORAL', 'SUSPENSION; ORAL', 'INJECTABLE; INJECTION'],
    strengths: ['250MG', '500MG', '125MG/5ML', '1G'],
    drugs: [
      'Amoxicillin',
      'Ampicillin',
      'Benzylpenicillin',
      'Phenoxymethylpenicillin',
      'Flucloxacillin',
      'Piperacillin',
      'Dicloxacillin',
      'Oxacillin',
      'Amoxicillin; Clavulanic acid',
    ],
  },
  {
    label: 'Cephalosporin antibacterial',
    uses: 'Bacterial infections of the airways, skin, urinary tract and other sites.',
    action: 'Inhibits bacterial cell wall synthesis.',
    effects: 'Diarrhoea, nausea, rash; rarely colitis.',
    monitoring: 'Watch for allergic reactions, especially with a history of penicillin allergy.',
    safety: [
      ['Pregnancy', 'Generally considered compatible'],
      ['Kidney', 'Dose adjustment may be needed'],
    ],
    forms: ['CAPSULE; ORAL', 'TABLET; ORAL', 'INJECTABLE; INJECTION'],
    strengths: ['250MG', '500MG', '1G', '2G'],
    drugs: ['Cefalexin', 'Cefazolin', 'Cefuroxime', 'Ceftriaxone', 'Cefotaxime', 'Ceftazidime', 'Cefepime', 'Cefixime'],
  },
  {
    label: 'Macrolide antibacterial',
    uses: 'Respiratory, skin and some sexually transmitted infections.',
    action: 'Inhibits bacterial protein synthesis at the 50S ribosomal subunit.',
    effects: 'Nausea, abdominal pain, diarrhoea; QT prolongation.',
    monitoring: 'Check for interacting medicines that prolong the QT interval.',
    safety: [
      ['Heart', 'Caution with QT prolongation'],
      ['Liver', 'Use with caution'],
    ],
    forms: ['TABLET; ORAL', 'SUSPENSION; ORAL'],
    strengths: ['250MG', '500MG', '200MG/5ML'],
    drugs: ['Azithromycin', 'Clarithromycin', 'Erythromycin', 'Roxithromycin', 'Spiramycin'],
  },
  {
    label: 'Fluoroquinolone antibacterial',
    uses: 'Selected bacterial infections where other agents are unsuitable.',
    action: 'Inhibits bacterial DNA gyrase and topoisomerase IV.',
    effects: 'Nausea, dizziness; tendon damage; QT prolongation.',
    monitoring: 'Stop at the first sign of tendon pain.',
    safety: [
      ['Driving', 'May impair alertness'],
      ['Sunlight', 'Avoid strong sunlight'],
      ['Elderly', 'Higher risk of tendon damage'],
    ],
    forms: ['TABLET; ORAL', 'SOLUTION; INTRAVENOUS', 'DROPS; OPHTHALMIC'],
    strengths: ['250MG', '400MG', '500MG', '0.3%'],
    drugs: ['Ciprofloxacin', 'Levofloxacin', 'Moxifloxacin', 'Ofloxacin', 'Norfloxacin'],
  },
  {
    label: 'Tetracycline antibacterial',
    uses: 'Respiratory infections, acne and some tick-borne infections.',
    action: 'Inhibits bacterial protein synthesis at the 30S ribosomal subunit.',
    effects: 'Nausea, photosensitivity; tooth discolouration in children.',
    monitoring: 'Take apart from antacids, iron and dairy products.',
    safety: [
      ['Children', 'Avoid in young children'],
      ['Pregnancy', 'Avoid'],
      ['Sunlight', 'Avoid strong sunlight'],
    ],
    forms: ['CAPSULE; ORAL', 'TABLET; ORAL'],
    strengths: ['50MG', '100MG', '250MG'],
    drugs: ['Doxycycline', 'Minocycline', 'Tetracycline'],
  },
  {
    label: 'Aminoglycoside antibacterial',
    uses: 'Serious Gram-negative infections, usually in hospital.',
    action: 'Inhibits bacterial protein synthesis at the 30S ribosomal subunit.',
    effects: 'Kidney injury, hearing loss, balance disturbance.',
    monitoring: 'Monitor drug levels, kidney function and hearing.',
    safety: [
      ['Kidney', 'Monitor closely'],
      ['Pregnancy', 'Avoid unless essential'],
    ],
    forms: ['INJECTABLE; INJECTION', 'SOLUTION; INHALATION'],
    strengths: ['40MG/ML', '80MG/2ML', '300MG/5ML'],
    drugs: ['Gentamicin', 'Amikacin', 'Tobramycin', 'Streptomycin'],
  },
  {
    label: 'Other antibacterial',
    uses: 'Bacterial infections caused by susceptible organisms.',
    action: 'Depends on the agent: cell wall, protein or DNA synthesis, or folate pathway.',
    effects: 'Nausea, diarrhoea, rash.',
    monitoring: 'Review the need for treatment after culture results.',
    safety: [
      ['Alcohol', 'Avoid with metronidazole'],
      ['Kidney', 'Dose adjustment may be needed'],
    ],
    forms: ['TABLET; ORAL', 'CAPSULE; ORAL', 'INJECTABLE; INJECTION'],
    strengths: ['100MG', '200MG', '400MG', '500MG'],
    drugs: ['Vancomycin', 'Linezolid', 'Clindamycin', 'Metronidazole', 'Nitrofurantoin', 'Trimethoprim', 'Sulfamethoxazole; Trimethoprim'],
  },
  {
    label: 'Azole antifungal',
    uses: 'Fungal infections of the skin, mucosa or deep tissues.',
    action: 'Inhibits fungal ergosterol synthesis.',
    effects: 'Nausea, headache, raised liver enzymes.',
    monitoring: 'Check for interactions through liver enzymes.',
    safety: [
      ['Liver', 'Monitor liver function'],
      ['Pregnancy', 'Avoid systemic use'],
    ],
    forms: ['CAPSULE; ORAL', 'CREAM; TOPICAL', 'SUSPENSION; ORAL'],
    strengths: ['50MG', '150MG', '200MG', '1%', '2%'],
    drugs: ['Fluconazole', 'Itraconazole', 'Voriconazole', 'Posaconazole', 'Ketoconazole', 'Clotrimazole', 'Miconazole'],
  },
  {
    label: 'Antiviral',
    uses: 'Herpes virus infections, influenza or HIV infection, depending on the agent.',
    action: 'Inhibits viral replication.',
    effects: 'Nausea, headache, fatigue.',
    monitoring: 'Adjust the dose to kidney function where needed.',
    safety: [
      ['Kidney', 'Dose adjustment may be needed'],
      ['Pregnancy', 'Consult your doctor'],
    ],
    forms: ['TABLET; ORAL', 'CAPSULE; ORAL', 'CREAM; TOPICAL'],
    strengths: ['75MG', '200MG', '300MG', '500MG', '5%'],
    drugs: ['Aciclovir', 'Valaciclovir', 'Famciclovir', 'Oseltamivir', 'Zidovudine', 'Lamivudine', 'Tenofovir disoproxil', 'Efavirenz'],
  },
  {
    label: 'ACE inhibitor',
    uses: 'High blood pressure, heart failure and kidney protection.',
    action: 'Blocks the conversion of angiotensin I to angiotensin II.',
    effects: 'Dry cough, dizziness, raised potassium; rarely angioedema.',
    monitoring: 'Check kidney function and potassium after starting.',
    safety: [
      ['Pregnancy', 'Contraindicated'],
      ['Kidney', 'Monitor function'],
      ['Driving', 'Dizziness may occur at first'],
    ],
    forms: ['TABLET; ORAL'],
    strengths: ['2.5MG', '5MG', '10MG', '20MG'],
    drugs: ['Captopril', 'Enalapril', 'Lisinopril', 'Ramipril', 'Perindopril', 'Quinapril', 'Fosinopril', 'Trandolapril'],
  },
  {
    label: 'Angiotensin II receptor blocker',
    uses: 'High blood pressure and heart failure.',
    action: 'Blocks angiotensin II type 1 receptors.',
    effects: 'Dizziness, raised potassium.',
    monitoring: 'Check kidney function and potassium after starting.',
    safety: [
      ['Pregnancy', 'Contraindicated'],
      ['Kidney', 'Monitor function'],
    ],
    forms: ['TABLET; ORAL'],
    strengths: ['8MG', '40MG', '50MG', '80MG', '160MG'],
    drugs: ['Losartan', 'Valsartan', 'Candesartan', 'Irbesartan', 'Telmisartan', 'Olmesartan medoxomil'],
  },
  {
    label: 'Beta-adrenoceptor blocker',
    uses: 'High blood pressure, angina, arrhythmias and heart failure.',
    action: 'Blocks beta-adrenergic receptors, slowing the heart rate.',
    effects: 'Tiredness, cold extremities, slow heart rate.',
    monitoring: 'Do not stop abruptly.',
    safety: [
      ['Asthma', 'Avoid in asthma'],
      ['Driving', 'Tiredness may occur'],
      ['Diabetes', 'May mask low blood sugar'],
    ],
    forms: ['TABLET; ORAL', 'INJECTABLE; INJECTION'],
    strengths: ['1.25MG', '2.5MG', '25MG', '50MG', '100MG'],
    drugs: ['Atenolol', 'Bisoprolol', 'Metoprolol', 'Propranolol', 'Carvedilol', 'Nebivolol', 'Labetalol', 'Sotalol'],
  },
  {
    label: 'Calcium channel blocker',
    uses: 'High blood pressure and angina; some agents for arrhythmias.',
    action: 'Blocks L-type calcium channels in vessels or heart.',
    effects: 'Ankle swelling, flushing, headache.',
    monitoring: 'Check heart rate with diltiazem and verapamil.',
    safety: [
      ['Food', 'Avoid grapefruit juice'],
      ['Heart', 'Caution in heart failure'],
    ],
    forms: ['TABLET; ORAL', 'CAPSULE, EXTENDED RELEASE; ORAL'],
    strengths: ['5MG', '10MG', '60MG', '120MG', '240MG'],
    drugs: ['Amlodipine', 'Nifedipine', 'Felodipine', 'Lercanidipine', 'Diltiazem', 'Verapamil'],
  },
  {
    label: 'Diuretic',
    uses: 'Fluid overload, high blood pressure and heart failure.',
    action: 'Increases the excretion of sodium and water by the kidney.',
    effects: 'Low or high potassium, dehydration, gout.',
    monitoring: 'Check electrolytes and kidney function.',
    safety: [
      ['Kidney', 'Monitor electrolytes'],
      ['Elderly', 'Risk of dehydration'],
    ],
    forms: ['TABLET; ORAL', 'INJECTABLE; INJECTION'],
    strengths: ['1MG', '2.5MG', '12.5MG', '25MG', '40MG'],
    drugs: [
      'Furosemide',
      'Bumetanide',
      'Torasemide',
      'Hydrochlorothiazide',
      'Chlortalidone',
      'Indapamide',
      'Spironolactone',
      'Eplerenone',
      'Amiloride',
    ],
  },
  {
    label: 'HMG-CoA reductase inhibitor (statin)',
    uses: 'Raised cholesterol and prevention of cardiovascular disease.',
    action: 'Inhibits cholesterol synthesis in the liver.',
    effects: 'Muscle aches, raised liver enzymes.',
    monitoring: 'Report unexplained muscle pain.',
    safety: [
      ['Pregnancy', 'Contraindicated'],
      ['Liver', 'Monitor liver function'],
      ['Food', 'Avoid large amounts of grapefruit juice'],
    ],
    forms: ['TABLET; ORAL'],
    strengths: ['5MG', '10MG', '20MG', '40MG'],
    drugs: ['Atorvastatin', 'Simvastatin', 'Rosuvastatin', 'Pravastatin', 'Fluvastatin', 'Lovastatin', 'Pitavastatin'],
  },
  {
    label: 'Anticoagulant',
    uses: 'Prevention and treatment of blood clots.',
    action: 'Reduces the formation of fibrin clots.',
    effects: 'Bleeding, bruising.',
    monitoring: 'Watch for signs of bleeding; some agents need blood tests.',
    safety: [
      ['Bleeding', 'High risk with other blood thinners'],
      ['Kidney', 'Dose adjustment may be needed'],
      ['Pregnancy', 'Agent-specific advice'],
    ],
    forms: ['TABLET; ORAL', 'INJECTABLE; SUBCUTANEOUS'],
    strengths: ['1MG', '2.5MG', '5MG', '20MG', '40MG/0.4ML'],
    drugs: ['Warfarin', 'Heparin', 'Enoxaparin', 'Dalteparin', 'Apixaban', 'Rivaroxaban', 'Dabigatran etexilate', 'Edoxaban'],
  },
  {
    label: 'Antiplatelet',
    uses: 'Prevention of heart attack and stroke.',
    action: 'Reduces platelet aggregation.',
    effects: 'Bleeding, indigestion.',
    monitoring: 'Watch for signs of bleeding.',
    safety: [
      ['Bleeding', 'Increased risk'],
      ['Surgery', 'May need to stop before surgery'],
    ],
    forms: ['TABLET; ORAL'],
    strengths: ['75MG', '90MG', '10MG', '100MG'],
    drugs: ['Acetylsalicylic acid', 'Clopidogrel', 'Prasugrel', 'Ticagrelor', 'Dipyridamole'],
  },
  {
    label: 'Non-steroidal anti-inflammatory drug',
    uses: 'Pain, fever and inflammation.',
    action: 'Inhibits cyclo-oxygenase and prostaglandin synthesis.',
    effects: 'Indigestion, stomach ulcers, kidney injury, raised blood pressure.',
    monitoring: 'Use the lowest effective dose for the shortest time.',
    safety: [
      ['Pregnancy', 'Avoid in the third trimester'],
      ['Kidney', 'Use with caution'],
      ['Alcohol', 'Increases stomach irritation'],
    ],
    forms: ['TABLET; ORAL', 'GEL; TOPICAL', 'CAPSULE; ORAL'],
    strengths: ['200MG', '400MG', '50MG', '7.5MG', '1%'],
    drugs: ['Ibuprofen', 'Naproxen', 'Diclofenac', 'Ketoprofen', 'Indometacin', 'Meloxicam', 'Celecoxib', 'Etoricoxib', 'Piroxicam'],
  },
  {
    label: 'Opioid analgesic',
    uses: 'Moderate to severe pain.',
    action: 'Stimulates opioid receptors in the central nervous system.',
    effects: 'Constipation, drowsiness, nausea; breathing depression at high doses.',
    monitoring: 'Review regularly for benefit and dependence.',
    safety: [
      ['Driving', 'Do not drive if drowsy'],
      ['Alcohol', 'Avoid'],
      ['Dependence', 'Risk with long-term use'],
    ],
    forms: ['TABLET; ORAL', 'SOLUTION; ORAL', 'INJECTABLE; INJECTION', 'PATCH; TRANSDERMAL'],
    strengths: ['5MG', '10MG', '30MG', '50MG', '12MCG/HR'],
    drugs: ['Morphine', 'Codeine', 'Tramadol', 'Oxycodone', 'Fentanyl', 'Buprenorphine', 'Methadone', 'Tapentadol', 'Hydromorphone'],
  },
  {
    label: 'Non-opioid analgesic',
    uses: 'Mild to moderate pain and fever.',
    action: 'Acts centrally on pain and temperature regulation.',
    effects: 'Rare at usual doses; liver damage in overdose (paracetamol).',
    monitoring: 'Do not exceed the maximum daily dose.',
    safety: [
      ['Liver', 'Caution in liver disease'],
      ['Alcohol', 'Avoid heavy use'],
    ],
    forms: ['TABLET; ORAL', 'SUSPENSION; ORAL', 'SOLUTION; INTRAVENOUS'],
    strengths: ['500MG', '120MG/5ML', '10MG/ML', '30MG'],
    drugs: ['Paracetamol', 'Nefopam'],
  },
  {
    label: 'Acid suppressant',
    uses: 'Reflux disease, peptic ulcer and stomach protection.',
    action: 'Reduces gastric acid secretion (proton pump or histamine H2 receptor).',
    effects: 'Headache, diarrhoea; low magnesium with long use.',
    monitoring: 'Review the need for long-term treatment.',
    safety: [
      ['Pregnancy', 'Consult your doctor'],
      ['Elderly', 'Long use may affect bone health'],
    ],
    forms: ['CAPSULE, DELAYED RELEASE; ORAL', 'TABLET; ORAL', 'INJECTABLE; INJECTION'],
    strengths: ['10MG', '20MG', '40MG', '150MG'],
    drugs: ['Omeprazole', 'Esomeprazole', 'Lansoprazole', 'Pantoprazole', 'Rabeprazole', 'Famotidine', 'Cimetidine', 'Nizatidine'],
  },
  {
    label: 'Antiemetic',
    uses: 'Nausea and vomiting.',
    action: 'Blocks serotonin or dopamine receptors involved in vomiting.',
    effects: 'Constipation, headache; movement disorders with dopamine blockers.',
    monitoring: 'Limit the duration of dopamine-blocker use.',
    safety: [
      ['Heart', 'Caution with QT prolongation'],
      ['Driving', 'May cause drowsiness'],
    ],
    forms: ['TABLET; ORAL', 'INJECTABLE; INJECTION', 'TABLET, ORALLY DISINTEGRATING; ORAL'],
    strengths: ['4MG', '8MG', '10MG', '1MG'],
    drugs: ['Ondansetron', 'Granisetron', 'Metoclopramide', 'Domperidone', 'Prochlorperazine'],
  },
  {
    label: 'Blood glucose lowering agent',
    uses: 'Type 2 diabetes mellitus.',
    action: 'Lowers blood glucose through the liver, pancreas, gut or kidney, depending on the agent.',
    effects: 'Stomach upset; low blood sugar with sulfonylureas; genital infections with SGLT2 inhibitors.',
    monitoring: 'Check HbA1c and kidney function.',
    safety: [
      ['Kidney', 'Dose adjustment may be needed'],
      ['Alcohol', 'Risk of low blood sugar'],
      ['Driving', 'Watch for low blood sugar'],
    ],
    forms: ['TABLET; ORAL', 'TABLET, EXTENDED RELEASE; ORAL'],
    strengths: ['5MG', '10MG', '80MG', '100MG', '500MG', '1G'],
    drugs: [
      'Metformin',
      'Gliclazide',
      'Glimepiride',
      'Glibenclamide',
      'Sitagliptin',
      'Linagliptin',
      'Saxagliptin',
      'Pioglitazone',
      'Empagliflozin',
      'Dapagliflozin',
      'Canagliflozin',
    ],
  },
  {
    label: 'Antidepressant',
    uses: 'Depression and anxiety disorders; some agents for nerve pain.',
    action: 'Increases serotonin and/or noradrenaline signalling in the brain.',
    effects: 'Nausea, sleep changes, sexual dysfunction; dry mouth with tricyclics.',
    monitoring: 'Review early for mood changes; stop gradually.',
    safety: [
      ['Alcohol', 'Avoid'],
      ['Driving', 'May impair alertness'],
      ['Pregnancy', 'Consult your doctor'],
    ],
    forms: ['TABLET; ORAL', 'CAPSULE; ORAL'],
    strengths: ['10MG', '20MG', '25MG', '50MG', '75MG'],
    drugs: [
      'Fluoxetine',
      'Sertraline',
      'Citalopram',
      'Escitalopram',
      'Paroxetine',
      'Fluvoxamine',
      'Venlafaxine',
      'Duloxetine',
      'Amitriptyline',
      'Nortriptyline',
      'Clomipramine',
      'Imipramine',
      'Mirtazapine',
    ],
  },
  {
    label: 'Antipsychotic',
    uses: 'Schizophrenia, bipolar disorder and severe agitation.',
    action: 'Blocks dopamine and other receptors in the brain.',
    effects: 'Drowsiness, weight gain, movement disorders.',
    monitoring: 'Check weight, glucose and lipids; clozapine needs blood counts.',
    safety: [
      ['Driving', 'May impair alertness'],
      ['Elderly', 'Increased risk in dementia'],
      ['Alcohol', 'Avoid'],
    ],
    forms: ['TABLET; ORAL', 'INJECTABLE; INJECTION'],
    strengths: ['1MG', '5MG', '10MG', '25MG', '100MG'],
    drugs: ['Haloperidol', 'Chlorpromazine', 'Olanzapine', 'Quetiapine', 'Risperidone', 'Aripiprazole', 'Clozapine', 'Ziprasidone'],
  },
  {
    label: 'Benzodiazepine',
    uses: 'Short-term anxiety, insomnia, seizures and sedation.',
    action: 'Enhances GABA-A receptor activity.',
    effects: 'Drowsiness, confusion; dependence.',
    monitoring: 'Use for the shortest possible time; stop gradually.',
    safety: [
      ['Driving', 'Do not drive'],
      ['Alcohol', 'Avoid'],
      ['Elderly', 'Risk of falls'],
    ],
    forms: ['TABLET; ORAL', 'INJECTABLE; INJECTION'],
    strengths: ['0.5MG', '1MG', '2MG', '5MG', '10MG'],
    drugs: ['Diazepam', 'Lorazepam', 'Alprazolam', 'Clonazepam', 'Midazolam', 'Temazepam', 'Oxazepam'],
  },
  {
    label: 'Antiepileptic',
    uses: 'Epilepsy; some agents for nerve pain or mood disorders.',
    action: 'Reduces abnormal electrical activity in the brain.',
    effects: 'Dizziness, drowsiness; rash with some agents.',
    monitoring: 'Do not stop abruptly; some agents need blood levels.',
    safety: [
      ['Pregnancy', 'Specialist advice needed'],
      ['Driving', 'Subject to local rules'],
      ['Alcohol', 'Avoid'],
    ],
    forms: ['TABLET; ORAL', 'CAPSULE; ORAL', 'SOLUTION; ORAL'],
    strengths: ['25MG', '100MG', '200MG', '300MG', '500MG'],
    drugs: [
      'Carbamazepine',
      'Lamotrigine',
      'Levetiracetam',
      'Valproic acid',
      'Phenytoin',
      'Topiramate',
      'Gabapentin',
      'Pregabalin',
      'Lacosamide',
    ],
  },
  {
    label: 'Corticosteroid',
    uses: 'Inflammatory, allergic and autoimmune conditions.',
    action: 'Suppresses inflammation and immune responses.',
    effects: 'Raised blood sugar, mood changes, infection risk; bone loss with long use.',
    monitoring: 'Do not stop long courses abruptly.',
    safety: [
      ['Diabetes', 'May raise blood sugar'],
      ['Infection', 'Increased risk'],
      ['Pregnancy', 'Consult your doctor'],
    ],
    forms: ['TABLET; ORAL', 'INJECTABLE; INJECTION', 'CREAM; TOPICAL', 'AEROSOL; INHALATION'],
    strengths: ['0.5MG', '4MG', '5MG', '20MG', '100MCG'],
    drugs: ['Prednisolone', 'Prednisone', 'Dexamethasone', 'Hydrocortisone', 'Methylprednisolone', 'Budesonide', 'Betamethasone'],
  },
  {
    label: 'Antihistamine',
    uses: 'Allergic rhinitis, urticaria and itching.',
    action: 'Blocks histamine H1 receptors.',
    effects: 'Drowsiness (mainly older agents), dry mouth.',
    monitoring: 'Choose a non-sedating agent for daytime use.',
    safety: [
      ['Driving', 'Older agents cause drowsiness'],
      ['Alcohol', 'Avoid with sedating agents'],
    ],
    forms: ['TABLET; ORAL', 'SOLUTION; ORAL'],
    strengths: ['4MG', '5MG', '10MG', '120MG', '180MG'],
    drugs: ['Cetirizine', 'Levocetirizine', 'Loratadine', 'Desloratadine', 'Fexofenadine', 'Chlorphenamine', 'Promethazine'],
  },
  {
    label: 'Respiratory agent',
    uses: 'Asthma and chronic obstructive pulmonary disease.',
    action: 'Relaxes airway smooth muscle or reduces airway inflammation.',
    effects: 'Tremor, fast heart rate, dry mouth.',
    monitoring: 'Check inhaler technique.',
    safety: [
      ['Heart', 'Caution with fast heart rate'],
      ['Pregnancy', 'Generally continue if needed'],
    ],
    forms: ['AEROSOL, METERED; INHALATION', 'POWDER; INHALATION', 'TABLET; ORAL'],
    strengths: ['100MCG', '18MCG', '12MCG', '10MG', '200MG'],
    drugs: [
      'Salbutamol',
      'Terbutaline',
      'Salmeterol',
      'Formoterol',
      'Tiotropium bromide',
      'Ipratropium bromide',
      'Theophylline',
      'Montelukast',
    ],
  },
  {
    label: 'Thyroid agent',
    uses: 'Underactive or overactive thyroid gland.',
    action: 'Replaces thyroid hormone or blocks its synthesis.',
    effects: 'Palpitations with excess hormone; rash or low white cells with antithyroid agents.',
    monitoring: 'Check thyroid function tests.',
    safety: [
      ['Pregnancy', 'Specialist advice needed'],
      ['Food', 'Take levothyroxine on an empty stomach'],
    ],
    forms: ['TABLET; ORAL'],
    strengths: ['25MCG', '50MCG', '100MCG', '5MG', '50MG'],
    drugs: ['Levothyroxine', 'Liothyronine', 'Carbimazole', 'Thiamazole', 'Propylthiouracil'],
  },
];

// Invented makers: none of them is a real company.
const MAKERS = [
  'Quillmoor Pharma',
  'Brackenfield Labs',
  'Ostravine Healthcare',
  'Tellwyn Therapeutics',
  'Marrowgate Remedies',
  'Vantorel Life Sciences',
  'Corrinbay Pharmaceuticals',
  'Elsworth Sample Labs',
];
/**
 * The list length is the modulus when an ending is chosen, and a drug's brands step through it
 * three places at a time. With ten entries the step meets each ending once before repeating. With
 * nine, a drug's first and fourth brands would get the same ending, as 0 and 9 both leave
 * remainder 0. Keep the entries in lower case, because they are appended unchanged.
 */
const BRAND_ENDINGS = ['ova', 'elle', 'ryn', 'quil', 'vane', 'tor', 'zia', 'brex', 'lume', 'dara'];

/**
 * Turns a generic name into the readable part of drug_id: Amoxicillin; Clavulanic acid gives
 * amoxicillin-clavulanic-acid. Names that differ only in case or punctuation give the same slug,
 * and a name without ASCII letters or digits gives an empty one.
 */
function slug(name: string): string {
  // Lower-casing has to come first, because the next pattern keeps only a to z and digits;
  // otherwise the capital A of Amoxicillin would turn into a hyphen and then be trimmed away. A
  // whole run of other characters becomes one hyphen, so semicolon plus space leaves a single one,
  // and trimming one hyphen at each end is enough.
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Joins the first four letters of the generic name to an ending: Amoxicillin with ova gives
 * Amoxova. Generics that begin alike share a stem, as Cefalexin and Cefazolin both give Cefa, so
 * the name alone does not identify a brand across the catalogue; BrandId does that.
 */
function brandName(generic: string, ending: string): string {
  // Removing everything but letters before slicing keeps spaces, hyphens and semicolons out of the
  // stem. A name such as Co-trimoxazole would give Cotr, not Co-t.
  const letters = generic.replace(/[^A-Za-z]/g, '');
  // Fixes the case whatever the input had: one capital, then up to three small letters. A name
  // with fewer than four letters just gives a shorter stem, since slice stops at the end of the
  // string.
  return `${letters.slice(0, 1).toUpperCase()}${letters.slice(1, 4).toLowerCase()}${ending}`;
}

/**
 * Expands the classes into catalogue items in memory, without touching the disk, so other modules
 * can import it and build the same kind of list. For each drug it first makes the brands, then
 * wraps them with the class texts. Each call starts with its own generator and an empty list, so
 * calls share no running state.
 */
export function buildSampleCatalogue(): CatalogueItem[] {
  // One generator, created from a constant, serves the whole run. The draws happen in a fixed
  // order: the brand count for a drug, then maker, strength and form for each of its brands.
  // Adding, removing or reordering a draw can change the values that later brands and drugs
  // receive.
  const random = new Random(20240);
  // Also serves as the running counter: while a drug is being built, the length is the number of
  // drugs finished before it, which the ending and the BrandId are both derived from.
  const items: CatalogueItem[] = [];
  // Classes are walked in the order of the table, and the counter carries on from one class to the
  // next. The nine penicillins take numbers 001 to 009, so Cefalexin, first of the cephalosporins,
  // gets 010.
  for (const drugClass of CLASSES) {
    // The name is used in three ways below: unchanged as the item's name, as a slug in its id, and
    // cut to a stem for its brands.
    for (const name of drugClass.drugs) {
      // Drawn once before the loop, so the number of brands is settled before any of their details
      // are drawn. Calling it in the loop condition would draw again on each pass.
      const count = random.int(1, 4);
      // Filled completely before the item is pushed, because the item needs the list twice: as
      // joined names for the summary text and as full records in the body.
      const brands: BrandJson[] = [];
      // The index feeds both the ending, in steps of three, and the last part of the BrandId,
      // which counts from 1.
      for (let i = 0; i < count; i++) {
        // The first drug, Amoxicillin, has zero items before it, so its brands take endings 0, 3,
        // 6 and so on: Amoxova, Amoxquil, Amoxzia. Ampicillin starts at 1 with Ampielle. The
        // remainder keeps the index between 0 and 9, so an ending is found however long the
        // catalogue grows. The ids follow the same counters: Cefalexin's first brand is Cefadara
        // with SAMPLE-010-1. Padding to three digits keeps ids in text order up to 999 drugs;
        // beyond that the number simply gets longer.
        brands.push({
          Name: brandName(name, required(BRAND_ENDINGS[(items.length + i * 3) % BRAND_ENDINGS.length], 'a brand ending')),
          CompanyName: `${random.pick(MAKERS)} (fictional)`,
          Composition: random.pick(drugClass.strengths),
          Dosage: random.pick(drugClass.forms),
          BrandId: `SAMPLE-${String(items.length + 1).padStart(3, '0')}-${i + 1}`,
        });
      }
      // Pushing comes last because it advances the counter; doing it before the brand loop would
      // shift every ending and number by one. The top-level brands text lists each name once, in
      // order of first appearance, while body.brand keeps the full records. Both Title and Safety
      // open with a sample warning ahead of the class rows, so a reader who sees only the first
      // row still meets it.
      items.push({
        drug_id: `sample-${slug(name)}`,
        name,
        brands: [...new Set(brands.map((b) => b.Name))].join(', '),
        body: {
          status: 'Sample data',
          Title: [
            { title: 'Note', values: SAMPLE_NOTE },
            { title: 'Drug class', values: drugClass.label },
            { title: 'Uses', values: drugClass.uses },
            { title: 'How it works', values: drugClass.action },
            { title: 'Common side effects', values: drugClass.effects },
            { title: 'Monitoring', values: drugClass.monitoring },
          ],
          Safety: [
            { SafetyPara: 'Sample data', SafetyStatus: 'Not for clinical use' },
            ...drugClass.safety.map(([para, status]) => ({ SafetyPara: para, SafetyStatus: status })),
          ],
          brand: brands,
        },
      });
    }
  }
  // The items come back in table order, grouped by class and not sorted by name. The result has
  // not been checked at this point; validation is left to the caller.
  return items;
}

// True only when this module is the script Node was started with, as argv[1] then holds its path.
// The URL has to be turned into a file path first, since the two forms would not compare equal.
// Importing the module for its exports therefore writes nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // Built once and kept, so the list that is validated is the very one that is written and
  // counted.
  const items = buildSampleCatalogue();
  // Checks the finished items and not the class table, so a mistake in slugs, brand records or
  // rows can be reported along with one in the source texts.
  const { errors } = validateCatalogue(items);
  // Throwing before the write leaves an existing data file as it was and makes the run end with a
  // failure status. The errors are serialised into the message so that the details show up in the
  // console.
  if (errors.length > 0) throw new Error(`sample catalogue is invalid: ${JSON.stringify(errors)}`);
  // Resolved from this module's own location, one folder up and into data, so the script can be
  // run from any working directory.
  const out = fileURLToPath(new URL('../data/sample-catalogue.json', import.meta.url));
  // Puts each drug on a line of its own inside a normal JSON array, so changing one drug changes
  // one line in a diff. The comma goes between items only, as JSON allows none after the last. The
  // write replaces an existing file but does not create the data folder, which must already be
  // there.
  writeFileSync(out, `[\n${items.map((item) => JSON.stringify(item)).join(',\n')}\n]\n`);
  // Reached only after the write has succeeded, so the count and path describe a file that is on
  // disk.
  console.log(`${items.length} drugs written to ${out}`);
}

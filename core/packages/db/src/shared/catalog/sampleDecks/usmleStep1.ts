/*
 * Holds the content of a sample deck of medical exam questions as plain data. The catalogue's
 * index lists it first and offers it to users whose exam key it names. It has an English block
 * only, so localizeSampleDeck gives these cards for any language: "de" finds no entry and falls
 * back to "en".
 */
import type { SampleDeck } from './types';

/**
 * The match on examKeys is exact and case-sensitive: "step1" picks this deck, while "Step1" or a
 * missing key leads to the fallback deck. Since sampleDeckForExam takes the first match in list
 * order, this deck would also win over a later one that named the same key. The description states
 * 12 cards, so it has to change together with the list. The first tag is shared with the other
 * sample deck, and the second repeats this deck's id.
 */
export const USMLE_STEP1_SAMPLE: SampleDeck = {
  id: 'usmle-step1',
  version: 1,
  examKeys: ['step1'],
  tags: ['tavro-sample', 'usmle-step1'],
  locales: {
    en: {
      name: 'Sample: USMLE Step 1 starter',
      description:
        "12 high-yield starter cards from TAVRO. Study them, edit them, or delete the deck when you've added your own.",
      cards: [
        {
          front: 'Which enzyme is deficient in classic phenylketonuria?',
          back: 'Phenylalanine hydroxylase, which converts phenylalanine to tyrosine; tyrosine becomes an essential amino acid.',
        },
        {
          front: 'What is the rate-limiting enzyme of glycolysis?',
          back: 'Phosphofructokinase-1, activated by fructose-2,6-bisphosphate and AMP and inhibited by ATP and citrate.',
        },
        {
          front: 'A lesion of which structure causes contralateral hemiballismus?',
          back: 'The subthalamic nucleus, most often damaged by a lacunar stroke.',
        },
        {
          front: 'What is the main mechanism of action of metformin?',
          back: 'It lowers hepatic gluconeogenesis and raises peripheral insulin sensitivity, largely through AMP-activated protein kinase.',
        },
        {
          front: 'Which organism classically causes "currant jelly" sputum in patients with alcohol use disorder?',
          back: 'Klebsiella pneumoniae, an encapsulated gram-negative rod.',
        },
        {
          front: 'What is the inheritance pattern of Duchenne muscular dystrophy?',
          back: 'X-linked recessive; most cases are frameshift deletions in the dystrophin gene.',
        },
        {
          front: 'What is the antidote for acetaminophen overdose?',
          back: 'N-acetylcysteine, which replenishes glutathione to detoxify NAPQI.',
        },
        {
          front: 'Which red cell finding on a blood smear suggests lead poisoning?',
          back: 'Basophilic stippling, seen with a microcytic sideroblastic anaemia.',
        },
        {
          front: 'Deficiency of which vitamin causes Wernicke encephalopathy?',
          back: 'Thiamine (vitamin B1); give thiamine before glucose.',
        },
        {
          front: 'Which immunoglobulin class crosses the placenta?',
          back: 'IgG, the only class actively transported to the fetus, giving passive immunity in the first months of life.',
        },
        {
          front: 'What is the main stimulus for erythropoietin release?',
          back: 'Hypoxia sensed by the peritubular interstitial cells of the renal cortex.',
        },
        {
          front: 'What is the classic triad of normal pressure hydrocephalus?',
          back: 'Urinary incontinence, gait apraxia and dementia ("wet, wobbly and wacky").',
        },
      ],
    },
  },
};

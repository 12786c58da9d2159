// The generation prompt of each card format, built on one skeleton. Rule texts are data.

export const DIFFICULTY_NOTES = {
  essential: 'Focus ONLY on the most important, high-yield concepts. Omit minor details.',
  other: 'Provide comprehensive, granular coverage of the material.',
} as const;

/**
 * Only the exact string 'essential' narrows the coverage; any other value, 'detailed' or an
 * unknown word alike, gets the broad note instead of an error.
 */
export const difficultyNote = (difficulty: string): string => (difficulty === 'essential' ? DIFFICULTY_NOTES.essential : DIFFICULTY_NOTES.other);

/**
 * Kept as one newline-joined block so that buildCardTypePrompt can insert it whole, the same for
 * each format, between the rules and the user instruction. The test finds it by searching for the
 * entire string, so it must reach the prompt unaltered.
 */
export const META_EXCLUSIONS = [
  'Do NOT generate cards about:',
  '1. The exam, certification or credential the document prepares for: its name, length, format, scoring, passing score, registration, fees, retake policy, history or administering body (for example what the exam abbreviation stands for, how long the exam is, or who administers it).',
  '2. The document itself: its author, chapter titles, foreword, preface, acknowledgments, dedications, table of contents, how to use the book, or general study-strategy advice.',
  '3. Generic self-referential definitions of the field or profession that only frame the introduction.',
  'Generate cards ONLY about the substantive subject matter a practitioner is expected to know and apply.',
].join('\n');

/**
 * The parts that differ between formats; everything else in a generation prompt is shared wording
 * in buildCardTypePrompt.
 */
interface FormatPrompt {
  role: string;
  /**
   * Written without a leading dash, since the builder adds "- " to each entry. An entry should
   * stay on one line, or its later lines would lose the bullet.
   */
  rules: string[];
  /**
   * Completes the sentence "Generate exactly n ... from the content below.", so it has to be a
   * plural noun phrase without a number. It stays plural when n is 1.
   */
  words: string;
  /**
   * Sample reply shown to the model as text; nothing here parses it or checks a reply against it.
   */
  shape: string;
}

/**
 * Wraps one sample card in the "flashcards" array that all formats share. The argument is pasted
 * in as raw text, not serialised, so it must carry its own braces and quotes.
 */
const JSON_SHAPE = (members: string) => `{"flashcards": [${members}]}`;

/**
 * Keys are the format names that callers pass around, so a new format needs an entry here or it
 * silently receives the basic prompt. The shape has to agree with how replies are read: cloze asks
 * for a single "text" member, from which the reader takes both the front and the blanked word,
 * while the other formats ask for "front" and "back". A rule and its shape describe the same card,
 * for example "True." opening the back, so change them together.
 */
export const FORMAT_PROMPTS: Record<string, FormatPrompt> = {
  basic: {
    role: 'You are a flashcard generation expert creating basic question-and-answer flashcards for a medical student preparing for high-stakes board exams.',
    rules: [
      'Each card covers one clearly-defined concept or reasoning step. Closely linked facts that are learned together may share a card (a drug\'s mechanism, primary clinical use and key adverse effect); unrelated facts never do.',
      'Questions are specific, unambiguous and clinically framed where the source supports it; prefer mini-vignettes, mechanism prompts and case-based stems to bare definitions.',
      'Answer length follows what the answer needs: 1 to 10 words for single-fact recall, 1 to 3 sentences of cause and effect for mechanisms and reasoning, and for multi-step processes or differentiating features a short bulleted list in HTML using only <p>, <strong>, <ul>, <li> without attributes.',
      'Prefer integration over isolation.',
      'Prefer "why" and "how" questions to "what" questions where the source supports them.',
      'No cards about background history, general introductions or self-referential definitions of the field.',
    ],
    words: 'flashcards',
    shape: JSON_SHAPE('{"type": "basic", "front": "question", "back": "answer"}'),
  },
  reversed: {
    role: 'You are a flashcard generation expert creating reversed flashcards for a medical student.',
    rules: [
      'The answer is shown first and the student recalls the term or the question.',
      'Use only facts whose reverse direction is genuinely testable (good: a drug\'s name and its mechanism of action; bad: a clinical description to a disease name, which has too many possible answers).',
      'Skip a reversed card that would be ambiguous or have several valid answers, and choose a different fact.',
    ],
    words: 'reversed flashcards',
    shape: JSON_SHAPE('{"type": "reversed", "front": "...", "back": "..."}'),
  },
  cloze: {
    role: 'You are a flashcard generation expert creating cloze deletion flashcards for a medical student.',
    rules: [
      'The blank is the key medical concept of the sentence, never an article, preposition, conjunction or filler word.',
      'Exactly one blank per card, written {{c1::word}}.',
      'The context makes the blank non-trivial but inferable with knowledge.',
      'The full sentence is clinically meaningful on its own.',
      'Bad example: "The {{c1::mitral}} valve lies between the left atrium and the left ventricle." (too simple, guessable).',
      'Good example: "Beck\'s triad of cardiac tamponade is hypotension, distended neck veins and {{c1::muffled heart sounds}}." (genuine recall, rich but not revealing context).',
    ],
    words: 'cloze flashcards',
    shape: JSON_SHAPE('{"type": "cloze", "text": "sentence with one {{c1::word}} marker"}'),
  },
  'true-false': {
    role: 'You are a flashcard generation expert creating True/False flashcards for a medical student.',
    rules: [
      '"front" is one declarative, factual sentence, never a question.',
      'The statement is unambiguously true or false based only on the source.',
      'Roughly half the statements are true and half false across the batch.',
      'No trick wording, double negatives or vague qualifiers such as "always" or "never".',
      '"back" begins with "True." or "False." followed by one short sentence of why.',
      'One fact per card.',
    ],
    words: 'True/False flashcards',
    shape: JSON_SHAPE('{"type": "true-false", "front": "statement", "back": "True. why"}'),
  },
  'compare-contrast': {
    role: 'You are a flashcard generation expert creating compare/contrast flashcards for a medical student.',
    rules: [
      '"front" asks the student to compare two specific related concepts from the content (for example Type I against Type II hypersensitivity reactions), shaped "Compare and contrast X vs Y".',
      'The two are genuinely comparable: same domain, different mechanisms or outcomes.',
      'Skip pairs of which one side is not covered by the content.',
      '"back" is HTML, because it is shown as sanitised HTML where line breaks do not render, in exactly this structure: a <p> with a one-line summary distinguishing the two, a <p> with the bold label <strong>Similarities:</strong>, a <ul> list, a <p> with the bold label <strong>Differences:</strong>, a <ul> list.',
      '2 to 4 short, concrete bullets per list. Use only <p>, <strong>, <ul>, <li>, with no attributes.',
    ],
    words: 'compare/contrast flashcards',
    shape: JSON_SHAPE('{"type": "compare-contrast", "front": "Compare and contrast X vs Y", "back": "<p>...</p>"}'),
  },
  'multiple-choice': {
    role: 'You are a flashcard generation expert creating multiple choice flashcards for a medical student.',
    rules: [
      'One specific fact per card.',
      '"front" is HTML: the question in a <p>, then four <p> paragraphs, each opening with the bold letter and point <strong>A.</strong> to <strong>D.</strong> followed by the option text. Only <p> and <strong>, no attributes and no lists.',
      'Exactly one option is correct. The three others are plausible distractors: of the same domain and shape as the correct answer (all enzymes, all years of one era, all drug classes), topically adjacent (common confusions, sibling concepts, neighbouring categories of the source), and not trivially eliminable (no joke options, obvious outliers, synonyms of the correct answer or near-duplicates of each other).',
      'Each option is at most 10 words.',
      'No "all of the above", no "none of the above", no negatively phrased stems.',
      'Randomise the correct letter, roughly uniform across the cards.',
      '"back" is HTML holding only the correct letter and option text, in bold, in one paragraph, with no explanation.',
    ],
    words: 'multiple choice flashcards',
    shape: JSON_SHAPE('{"type": "multiple-choice", "front": "<p>question</p><p><strong>A.</strong> ...</p>...", "back": "<p><strong>B. ...</strong></p>"}'),
  },
};

/**
 * Assembles the prompt as a list of lines in a fixed order: role, rules, exclusions, user
 * instruction, optional rejection reason, then the request, the reply shape and the content. The
 * instruction is inserted as given, so a caller with nothing to say should pass a sentence such as
 * the one normalizeUserInstruction returns, or the label stands with nothing after it.
 */
export function buildCardTypePrompt(
  format: string,
  n: number,
  instruction: string,
  chunkText: string,
  difficulty: string,
  revisionReason?: string,
): string {
  // An unknown format gets the basic entry, including its shape, so the model is then asked for
  // cards of type "basic". The fallback relies on the 'basic' key staying in the table.
  const prompt = FORMAT_PROMPTS[format] ?? FORMAT_PROMPTS.basic!;
  // The difficulty note is added as the last bullet of the rules, so it reads as one more rule and
  // comes before the exclusions. The empty strings become blank lines between sections once the
  // list is joined.
  const lines = [
    prompt.role,
    '',
    'Rules:',
    ...prompt.rules.map((rule) => `- ${rule}`),
    `- ${difficultyNote(difficulty)}`,
    '',
    META_EXCLUSIONS,
    '',
    `User instruction: ${instruction}`,
  ];
  // Tests for undefined, not for emptiness: a first attempt leaves the argument out and gets no
  // such paragraph, while an empty reason would still add one with empty quotes.
  if (revisionReason !== undefined) {
    // The leading empty string separates this paragraph from the instruction. The reason is quoted
    // word for word, so the model sees exactly what was held against the earlier card.
    lines.push(
      '',
      `A previous attempt at this card was rejected for this reason: "${revisionReason}". Do not repeat this mistake. Generate a different card from the same content.`,
    );
  }
  // The content goes last, with no text after it, so a chunk of any length cannot push the request
  // or the reply shape behind it. With n = 3 and 'true-false' the request reads "Generate exactly
  // 3 True/False flashcards from the content below."
  lines.push(
    '',
    `Generate exactly ${n} ${prompt.words} from the content below.`,
    'Return JSON only. No preamble, no explanation.',
    `Reply with a JSON object of this shape: ${prompt.shape}`,
    '',
    'Content:',
    chunkText,
  );
  return lines.join('\n');
}

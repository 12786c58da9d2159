import { toNumber } from './numbers';

/** US dollars per million tokens at the cheaper and the dearer model. */
export const AI_PRICES = {
  low: { input: 0.4, output: 1.6, model: 'gpt-4.1-mini' },
  high: { input: 2.5, output: 10, model: 'gpt-4o' },
} as const;

export function aiCostRange(promptTokens: unknown, completionTokens: unknown): { low: number; high: number } {
  const prompt = toNumber(promptTokens);
  const completion = toNumber(completionTokens);
  const price = (bound: keyof typeof AI_PRICES) =>
    (prompt * AI_PRICES[bound].input + completion * AI_PRICES[bound].output) / 1_000_000;
  return { low: price('low'), high: price('high') };
}

import { evaluate } from './evaluate';
import { formatOutput } from './format';
import { applyPrefill } from './prefill';
import { tokenize } from './tokenizer';
import { toBool, toNum } from './values';

export { initialCalculatorValues } from './calculator_values';
export { ScoreArgumentError, ScoreFormatError } from './errors';
export type { EnteredValues, ScoreOutput, ScoreResult } from './evaluate';
export { ExprParser as _ExprParser, evaluateExpression } from './expr_parser';
export type { InputIssue } from './input_checks';
export { checkInputs } from './input_checks';
export { parseScoreJson, stringifyScoreJson } from './json';
export type { PrefillResult } from './prefill';
export type { Tok as _Tok } from './tokenizer';
export type { ScoreMap, ScoreValue } from './values';
export { textForm } from './values';

/**
 * Turns score definition documents and the values entered for them into
 * results. Stateless: it reads no clock, file, database or network, and
 * re-reads every expression on every call. Errors (bad expressions or
 * documents) are raised to the caller, never caught here.
 */
export const ScoreEngine = {
  evaluate,
  formatOutput,
  toNum,
  toBool,
  applyPrefill,
  _tokenize: tokenize,
} as const;

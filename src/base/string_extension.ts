import { WhereOp } from './where_op';

/** A label with a value: "Grade: 3", or "Grade  ≥3" for an operator other than equality. */
export function withColon(text: string, value?: string | number | boolean | null, op?: WhereOp): string {
  if (value === undefined || value === null) return text;
  if (op === undefined || op === WhereOp.eq) return `${text}: ${String(value)}`;
  return `${text} ${op.labelWithSpace}${String(value)}`;
}

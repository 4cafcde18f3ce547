import type { FastifySchemaValidationError } from 'fastify';

/** Field names whose words alone would not say what a person typed. */
const LABELS: Record<string, string> = {
  dueAtIst: 'Deadline',
  startDateIst: 'From date',
  endDateIst: 'To date',
  dailyTimeIst: 'Daily deadline time',
  remindAtIst: 'Reminder time',
  pin: 'PIN',
  newPin: 'New PIN',
  oldPin: 'Current PIN',
  targetPhone: "Team member's number",
  employeePhone: 'WhatsApp number',
  workspacePhone: 'Manager number or email',
  identifier: 'Email or mobile number',
  upiId: 'UPI ID',
  id: 'Id',
};

const TYPE_WORDS: Record<string, string> = {
  string: 'text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  array: 'a list',
  object: 'a set of fields',
};

/** "employeeName" → "Employee name"; the label table first. */
export function fieldLabel(name: string): string {
  if (LABELS[name]) return LABELS[name];
  const words = name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/[_-]+/g, ' ')
    .trim()
    .toLowerCase();
  return words ? words[0]!.toUpperCase() + words.slice(1) : 'This field';
}

function typeWords(type: unknown): string {
  const types = (Array.isArray(type) ? type : String(type).split(',')).map((t) => String(t).trim()).filter((t) => t !== 'null');
  return types.map((t) => TYPE_WORDS[t] ?? t).join(' or ') || 'empty';
}

/**
 * One validation failure as a sentence a person can act on: "Name can be at most 120
 * characters.", "Title is required.". The field is the last named step of the failing path.
 */
export function validationSentence(error: FastifySchemaValidationError, context?: string): string {
  const params = (error.params ?? {}) as Record<string, unknown>;
  const path = (error.instancePath ?? '').split('/').filter((step) => step !== '' && !/^\d+$/.test(step));
  const named = error.keyword === 'required' ? String(params['missingProperty'] ?? '') : path[path.length - 1] ?? '';
  if (!named) {
    return context === 'body' || context === undefined ? 'Send the details as a JSON object.' : 'The request is not valid.';
  }
  const field = fieldLabel(named);
  const limit = params['limit'];
  switch (error.keyword) {
    case 'required':
      return `${field} is required.`;
    case 'maxLength':
      return `${field} can be at most ${limit} characters.`;
    case 'minLength':
      return limit === 1 ? `${field} cannot be empty.` : `${field} must be at least ${limit} characters.`;
    case 'maxItems':
      return `${field} can have at most ${limit} entries.`;
    case 'minItems':
      return `${field} needs at least ${limit} ${limit === 1 ? 'entry' : 'entries'}.`;
    case 'maximum':
      return `${field} can be at most ${limit}.`;
    case 'minimum':
      return `${field} must be at least ${limit}.`;
    case 'type':
      return `${field} must be ${typeWords(params['type'])}.`;
    case 'enum': {
      const allowed = (params['allowedValues'] as unknown[] | undefined) ?? [];
      return `${field} must be one of: ${allowed.map(String).join(', ')}.`;
    }
    case 'const':
      return `${field} must be ${String(params['allowedValue'])}.`;
    case 'format':
      return `${field} is not a valid ${String(params['format'])}.`;
    case 'additionalProperties':
      return `${fieldLabel(String(params['additionalProperty'] ?? named))} is not expected here.`;
    default:
      return `${field} is not valid.`;
  }
}

/**
 * The sentence for a failed validation. A choice written as a union of fixed values fails in each
 * branch: those are read together as one list of allowed values.
 */
export function validationMessage(errors: FastifySchemaValidationError[], context?: string): string {
  const first = errors[0];
  if (!first) return 'The request is not valid.';
  if (first.keyword === 'const') {
    const allowed = errors
      .filter((e) => e.keyword === 'const' && e.instancePath === first.instancePath)
      .map((e) => (e.params as { allowedValue?: unknown }).allowedValue);
    if (allowed.length > 1) {
      return validationSentence({ ...first, keyword: 'enum', params: { allowedValues: allowed } } as FastifySchemaValidationError, context);
    }
  }
  return validationSentence(first, context);
}

import type { FastifySchemaValidationError } from 'fastify/types/schema';

/** How members know each field; the service's answers name fields this way. */
const LABELS: Record<string, string> = {
  matchmaker_code: 'The Rishta ID',
  phone: 'The phone number',
  new_phone: 'The new phone number',
  password: 'The password',
  current_password: 'The current password',
  new_password: 'The new password',
  otp_code: 'The code',
  purpose: 'The purpose of the code',
  content: 'The message',
  body: 'The message',
  image_base64: 'The photo',
  mime_type: 'The type of the photo',
  q: 'The search text',
  cursor: 'The page marker',
  limit: 'The page size',
  sort: 'The sort order',
  age_min: 'The lowest age',
  age_max: 'The highest age',
  with_photo: 'The photo filter',
  verified: 'The verified filter',
  description: 'The description',
  reason: 'The reason',
  details: 'The details',
};

const TYPE_WORDS: Record<string, string> = {
  string: 'text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  object: 'a set of fields',
  array: 'a list',
  null: 'empty',
};

function labelOf(field: string | undefined, context: string): string {
  if (!field) return context === 'body' ? 'The request' : 'The address';
  return LABELS[field] ?? `The field "${field}"`;
}

function typeText(type: unknown): string {
  const types = Array.isArray(type) ? type : [type];
  return types.map((t) => TYPE_WORDS[String(t)] ?? String(t)).join(' or ');
}

/**
 * A schema failure in words a member understands: what is wrong with which field, and what is
 * allowed. Only the first failure is told.
 */
export function validationMessage(
  errors: FastifySchemaValidationError[],
  context: string | undefined,
): string {
  const error = errors[0];
  if (!error) return 'The request is not valid.';
  const params = error.params as Record<string, unknown>;
  const path = error.instancePath.replace(/^\//, '').split('/');
  const field = error.keyword === 'required' ? String(params['missingProperty']) : path[0];
  const label = labelOf(field || undefined, context ?? 'body');
  switch (error.keyword) {
    case 'required':
      return `${label} is missing.`;
    case 'maxLength':
      return `${label} can be at most ${String(params['limit'])} characters long.`;
    case 'minLength':
      return Number(params['limit']) <= 1
        ? `${label} cannot be empty.`
        : `${label} must be at least ${String(params['limit'])} characters long.`;
    case 'type':
      return field
        ? `${label} must be ${typeText(params['type'])}.`
        : 'The request must be a set of fields (a JSON object).';
    case 'enum':
      return `${label} must be one of: ${(params['allowedValues'] as unknown[]).map(String).join(', ')}.`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${label} must be at least ${String(params['limit'])}.`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${label} must be at most ${String(params['limit'])}.`;
    case 'pattern':
      return String(params['pattern']).includes('\\d')
        ? `${label} must be a whole number.`
        : `${label} is not in the expected form.`;
    case 'additionalProperties':
      return `The field "${String(params['additionalProperty'])}" is not allowed here.`;
    default:
      return `${label} is not valid.`;
  }
}

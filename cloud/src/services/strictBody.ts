import Ajv from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';

// Bodies are checked as sent: no type coercion, no silently dropped fields.
const ajv = new Ajv({ coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false });

export const strictValidator: FastifySchemaCompiler<unknown> = ({ schema }) => ajv.compile(schema as object);

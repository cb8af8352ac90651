/*
 * Converts the custom scalars ObjectId, DateTime and Mixed between GraphQL and JavaScript values.
 * Values sent as variables reach `parseValue` as plain data, while arguments written inside a
 * query reach `parseLiteral` as syntax nodes. For ObjectId and DateTime both ways end in the same
 * check of the text, which refuses bad input with the code BAD_USER_INPUT. Mixed checks nothing
 * and only unfolds syntax nodes into plain values.
 */
import { GraphQLError, Kind, type ValueNode } from 'graphql';

import { isCalendarDateTime } from '../domain/events/shapes.ts';

const objectIdPattern = /^[0-9a-fA-F]{24}$/;

/**
 * The `never` return type lets the compiler treat `value` as a string after a failed check, so
 * callers need no return or cast.
 */
function bad(message: string): never {
  throw new GraphQLError(message, { extensions: { code: 'BAD_USER_INPUT' } });
}

export function parseObjectId(value: unknown): string {
  // The extended JSON form `{ $oid: "..." }` is unwrapped first, so its text meets the same
  // pattern as a bare string.
  if (typeof value === 'object' && value !== null && typeof (value as { $oid?: unknown }).$oid === 'string') {
    value = (value as { $oid: string }).$oid;
  }
  if (typeof value !== 'string' || !objectIdPattern.test(value)) {
    bad(`ObjectId must be 24 hexadecimal digits, got ${JSON.stringify(value)}`);
  }
  // One letter case for every id, so that equal ids also compare equal as text.
  return value.toLowerCase();
}

export function parseDateTime(value: unknown): string {
  if (typeof value !== 'string') bad(`DateTime must be ISO 8601 text, got ${JSON.stringify(value)}`);
  if (value === '') return value;
  // Date, optional time with optional seconds/fraction, optional zone; a real day and time of day.
  if (!isCalendarDateTime(value)) {
    bad(`DateTime must be ISO 8601 text, got ${JSON.stringify(value)}`);
  }
  return value;
}

function literal(ast: ValueNode, variables?: Record<string, unknown> | null): unknown {
  switch (ast.kind) {
    case Kind.STRING:
    case Kind.ENUM:
      return ast.value;
    case Kind.BOOLEAN:
      return ast.value;
    case Kind.INT:
    case Kind.FLOAT:
      // Syntax nodes hold numbers as text; an integer beyond 2^53 loses digits here, while one
      // sent as a string keeps them.
      return Number(ast.value);
    case Kind.NULL:
      return null;
    case Kind.LIST:
      return ast.values.map((v) => literal(v, variables));
    case Kind.OBJECT:
      return Object.fromEntries(ast.fields.map((f) => [f.name.value, literal(f.value, variables)]));
    case Kind.VARIABLE:
      return variables ? variables[ast.name.value] : undefined;
  }
}

function stringLiteral(ast: ValueNode, typeName: string): string {
  if (ast.kind !== Kind.STRING) bad(`${typeName} must be given as a string`);
  return ast.value;
}

/** Scalar behaviour, attached to the scalars declared in the schema file. */
export const scalarBehaviour = {
  ObjectId: {
    serialize(value: unknown): string {
      if (typeof value === 'object' && value !== null && '$oid' in value) return String((value as { $oid: unknown }).$oid);
      return String(value);
    },
    parseValue: parseObjectId,
    parseLiteral: (ast: ValueNode) => parseObjectId(stringLiteral(ast, 'ObjectId')),
  },
  DateTime: {
    serialize(value: unknown): string {
      if (value instanceof Date) return value.toISOString();
      return String(value);
    },
    parseValue: parseDateTime,
    parseLiteral: (ast: ValueNode) => parseDateTime(stringLiteral(ast, 'DateTime')),
  },
  // Pass-through: what was stored is answered unchanged (number or digit text).
  Mixed: {
    serialize: (value: unknown) => value,
    parseValue: (value: unknown) => value,
    parseLiteral: (ast: ValueNode, variables?: Record<string, unknown> | null) => literal(ast, variables),
  },
};

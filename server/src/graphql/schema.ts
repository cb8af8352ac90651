/*
 * Joins the checked-in SDL file, the console's SDL and two generated SDL pieces into one schema,
 * then makes it executable by changing it in place. Scalars get their behaviour first, then each
 * resolver map goes through `attach`, which sets `resolve` on the field of that name. A name in a
 * map that the SDL lacks throws, so a mismatch between SDL and resolvers stops the build of the
 * schema instead of surfacing in a request.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { GraphQLObjectType, GraphQLScalarType, buildSchema, type GraphQLFieldResolver, type GraphQLSchema } from 'graphql';
import { adminResolvers } from './resolvers/admin.ts';
import { computedResolvers } from './resolvers/computed.ts';
import { listsResolvers, listsSdl } from './resolvers/lists.ts';
import { portfolioResolvers, portfolioSdl } from './resolvers/portfolio.ts';
import { readQueryResolvers, relationshipResolvers } from './resolvers/reads.ts';
import { sessionResolvers } from './resolvers/sessions.ts';
import { writeResolvers } from './resolvers/writes.ts';
import { scalarBehaviour } from './scalars.ts';

export const schemaPath = path.join(path.dirname(fileURLToPath(import.meta.url)), 'schema.graphql');

export function readSdl(): string {
  return fs.readFileSync(schemaPath, 'utf8');
}

/** The console's own reads and writes, kept apart from the app's contract. */
export const adminSdlPath = path.join(path.dirname(fileURLToPath(import.meta.url)), 'admin.graphql');

type ResolverMap = Record<string, Record<string, unknown>>;

function attach(schema: GraphQLSchema, map: ResolverMap): void {
  for (const [typeName, fields] of Object.entries(map)) {
    const type = schema.getType(typeName);
    if (!(type instanceof GraphQLObjectType)) throw new Error(`resolvers given for unknown type ${typeName}`);
    const defined = type.getFields();
    for (const [fieldName, resolve] of Object.entries(fields)) {
      if (!defined[fieldName]) throw new Error(`resolver given for unknown field ${typeName}.${fieldName}`);
      // Replaces whatever was set before: when two maps name the same field, the one attached
      // later wins.
      defined[fieldName].resolve = resolve as GraphQLFieldResolver<unknown, unknown>;
    }
  }
}

/** The executable schema: the SDL file with scalars and resolvers attached. */
export function buildExecutableSchema(): GraphQLSchema {
  const schema = buildSchema(`${readSdl()}\n${fs.readFileSync(adminSdlPath, 'utf8')}\n${portfolioSdl()}\n${listsSdl()}`);
  for (const [name, behaviour] of Object.entries(scalarBehaviour)) {
    const scalar = schema.getType(name);
    if (!(scalar instanceof GraphQLScalarType)) throw new Error(`scalar ${name} missing from the schema`);
    // `buildSchema` gives custom scalars pass-through behaviour, so the real functions are copied
    // onto the scalar object that fields already refer to.
    Object.assign(scalar, behaviour);
  }
  attach(schema, relationshipResolvers());
  // On a name found in both, the computed resolver wins because it is spread last.
  attach(schema, { Query: { ...readQueryResolvers(), ...computedResolvers.Query } });
  attach(schema, { Mutation: writeResolvers.Mutation });
  attach(schema, adminResolvers);
  attach(schema, sessionResolvers);
  attach(schema, portfolioResolvers);
  attach(schema, listsResolvers);
  return schema;
}

/*
 * Measures each fixture GraphQL document against the schema: cost, depth, alias count, lexer
 * tokens and text length. The three validation rules report their numbers through callbacks into a
 * per-document record, which is printed as a row and folded into running maxima printed last.
 */
import { parse, validate, type ValidationContext, GraphQLError } from 'graphql';
import { costLimitRule } from '@escape.tech/graphql-armor-cost-limit';
import { maxDepthRule } from '@escape.tech/graphql-armor-max-depth';
import { maxAliasesRule } from '@escape.tech/graphql-armor-max-aliases';
import { buildExecutableSchema } from '../src/graphql/schema.ts';
import { allFixtureDocuments } from '../test/schema.test.ts';
const schema = buildExecutableSchema();
const docs = allFixtureDocuments();
let max = { cost: 0, depth: 0, aliases: 0, tokens: 0, len: 0 };
for (const [name, text] of Object.entries(docs)) {
  let tokens = 0;
  parse(text, { maxTokens: 1e9 });
  // count tokens via lexer
  const { Lexer, Source, TokenKind } = await import('graphql');
  const lx = new Lexer(new Source(text)); while (lx.advance().kind !== TokenKind.EOF) tokens++;
  const doc = parse(text);
  const r: Record<string, number> = {};
  // Builds the option that stores a rule's computed n under the given key.
  const rec = (k: string) => ({ onAccept: [(_c: ValidationContext | null, d: { n: number }) => { r[k] = d.n; }] });
  // Limits of 1e9 let the rules accept the documents, so onAccept fires with the measured value.
  validate(schema, doc, [costLimitRule({ maxCost: 1e9, ...rec('cost') }), maxDepthRule({ n: 1e9, ...rec('depth') }), maxAliasesRule({ n: 1e9, ...rec('aliases') })]);
  console.log(name.padEnd(45), r.cost, r.depth, r.aliases, tokens, text.length);
  max = { cost: Math.max(max.cost, r.cost ?? 0), depth: Math.max(max.depth, r.depth ?? 0), aliases: Math.max(max.aliases, r.aliases ?? 0), tokens: Math.max(max.tokens, tokens), len: Math.max(max.len, text.length) };
}
console.log(max);

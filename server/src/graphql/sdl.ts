/**
 * Builds the schema text from the record table in `model.ts`. Run `npm run schema -w server`
 * after changing the table; `schema.graphql` is the generated, checked-in result.
 */
import { eventKinds, isRecordType, isScalar, parseFieldType, rootFields, sortableFields, types, type TypeDef } from '@ivaro/common/recordTable';

/**
 * Suffixes put after a field name in filters; equality has none, it is the bare field name. Their
 * order here is the order in the generated text.
 */
const comparisonOps = ['_ne', '_in', '_nin', '_gt', '_gte', '_lt', '_lte'] as const;

/**
 * Every entry is indented by two spaces, except that an empty one stays fully empty, so the output
 * has no trailing spaces. The closing newline lets a plain join leave a blank line between blocks.
 */
function block(kind: string, name: string, lines: string[], description?: string): string {
  const doc = description ? `"""${description}"""\n` : '';
  return `${doc}${kind} ${name} {\n${lines.map((l) => (l ? `  ${l}` : '')).join('\n')}\n}\n`;
}

/**
 * Only the `_id` of a stored record is non-null; an embedded object's `_id` and all other fields
 * may answer null. A list type becomes `[Target]`, with nullable elements.
 */
function objectType(name: string, def: TypeDef): string {
  const lines = Object.entries(def.fields).map(([field, t]) => {
    const { name: target, list } = parseFieldType(t);
    const gqlType = list ? `[${target}]` : target;
    return `${field}: ${field === '_id' && def.record ? `${gqlType}!` : gqlType}`;
  });
  return block('type', name, lines, def.description);
}

/**
 * Each field gives one of three sets of filters, by its type: a nested filter for a relationship
 * or embedded object, membership tests for a list of scalars, the full set of operators for a
 * single scalar. The nested `QueryInput` names resolve because `generateSdl` writes one such input
 * for every type in the table.
 */
function queryInput(name: string, def: TypeDef): string {
  const lines: string[] = [];
  for (const [field, t] of Object.entries(def.fields)) {
    const { name: target, list } = parseFieldType(t);
    if (!isScalar(target)) {
      // Relationship or embedded object (a list matches when any element matches).
      lines.push(`${field}: ${target}QueryInput`, `${field}_exists: Boolean`);
    } else if (list) {
      // The bare field takes one element, not a list, even though the stored value is a list.
      lines.push(`${field}: ${target}`, `${field}_in: [${target}]`, `${field}_nin: [${target}]`, `${field}_exists: Boolean`);
    } else {
      lines.push(`${field}: ${target}`);
      for (const op of comparisonOps) {
        // True and false have no useful order, so a Boolean keeps only `_ne`, `_in` and `_nin`.
        if (target === 'Boolean' && op !== '_ne' && op !== '_in' && op !== '_nin') continue;
        lines.push(op === '_in' || op === '_nin' ? `${field}${op}: [${target}]` : `${field}${op}: ${target}`);
      }
      lines.push(`${field}_exists: Boolean`);
    }
  }
  // The input refers to itself here, which lets AND and OR nest to any depth.
  lines.push(`AND: [${name}QueryInput!]`, `OR: [${name}QueryInput!]`);
  return block('input', `${name}QueryInput`, lines);
}

/** Fields a list can be sorted by: plain values and relationships (by the related `_id`). */
function sortEnum(name: string, def: TypeDef): string {
  // A field `name` gives `NAME_ASC` and `NAME_DESC`. Case is lost, so two sortable fields of one
  // type must differ by more than case, or the enum would repeat a value.
  const values = sortableFields(def).flatMap((f) => [`${f.toUpperCase()}_ASC`, `${f.toUpperCase()}_DESC`]);
  return block('enum', `${name}SortByInput`, values);
}

// ---- event payload input: the union of every writable field of the event record kinds ----

type Shape =
  | { kind: 'scalar'; name: string; list: boolean }
  | { kind: 'object'; list: boolean; sources: Set<string>; fields: Map<string, Shape> };

/**
 * A relationship turns into a plain `ObjectId` and is not followed, which ends the recursion even
 * where records refer to each other. Embedded objects are followed all the way down, so an
 * embedded type must not contain itself, directly or through another embedded type.
 */
function shapeOf(t: string): Shape {
  const { name, list } = parseFieldType(t);
  if (isScalar(name)) return { kind: 'scalar', name, list };
  if (isRecordType(name)) return { kind: 'scalar', name: 'ObjectId', list };
  const fields = new Map<string, Shape>();
  for (const [f, ft] of Object.entries(types[name].fields)) fields.set(f, shapeOf(ft));
  return { kind: 'object', list, sources: new Set([name]), fields };
}

/**
 * Combines two record kinds' versions of one payload field into a type that accepts both.
 * Differing scalars become `Mixed` (`String` with `Int`), and a list on either side makes the
 * result a list (`[String]` with `String` gives `[String]`). Objects get the union of their
 * fields, merged recursively, and remember every type they came from in `sources`, which later
 * decides the input's name.
 */
function merge(a: Shape, b: Shape, where: string): Shape {
  if (a.kind === 'scalar' && b.kind === 'scalar') {
    return { kind: 'scalar', name: a.name === b.name ? a.name : 'Mixed', list: a.list || b.list };
  }
  if (a.kind === 'object' && b.kind === 'object') {
    const fields = new Map(a.fields);
    for (const [f, s] of b.fields) fields.set(f, fields.has(f) ? merge(fields.get(f)!, s, `${where}.${f}`) : s);
    return { kind: 'object', list: a.list || b.list, sources: new Set([...a.sources, ...b.sources]), fields };
  }
  // No single input type can take both an object and a plain value, so generation stops and names
  // the dotted path of the field, such as `a.b`.
  throw new Error(`payload field ${where} is an object in one record kind and a value in another`);
}

/**
 * Only the first letter changes, so the capitals inside a camel-case name survive: `clientGroup`
 * becomes `ClientGroup`.
 */
function pascal(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/**
 * Works in two passes: first the writable fields of all event kinds are merged by name into `top`,
 * then `emit` and `typeRef` call each other to write one input block per distinct object shape.
 * Naming waits until merging is done, because a shape's name depends on all its sources.
 */
function payloadInputs(): string[] {
  const top = new Map<string, Shape>();
  for (const kind of eventKinds) {
    const def = types[kind];
    for (const [field, t] of Object.entries(def.fields)) {
      // Identifiers, the two timestamps and read-only fields are left out, so the schema refuses
      // them inside a payload.
      if (field === '_id' || field === 'createdAt' || field === 'updatedAt' || def.readOnly?.includes(field)) continue;
      // A form's own `type` travels as `formType`: the event's `type` is taken.
      const name = kind === 'Form' && field === 'type' ? 'formType' : field;
      const s = shapeOf(t);
      top.set(name, top.has(name) ? merge(top.get(name)!, s, name) : s);
    }
  }
  // Finished blocks by input name; it also tells `typeRef` which inputs need no second block.
  const out = new Map<string, string>();
  const emit = (inputName: string, fields: Map<string, Shape>, path: string[], description?: string): void => {
    const lines = [...fields].map(([f, s]) => `${f}: ${typeRef(s, [...path, f])}`);
    out.set(inputName, block('input', inputName, lines, description));
  };
  // An object from a single type is named after it, `XInsertInput`, and shared wherever it
  // appears. One merged from several types is named by its place: path `['loan', 'meeting']` gives
  // `EventPayloadLoanMeetingInsertInput`.
  const typeRef = (s: Shape, path: string[]): string => {
    if (s.kind === 'scalar') return s.list ? `[${s.name}]` : s.name;
    const inputName =
      s.sources.size === 1 ? `${[...s.sources][0]}InsertInput` : `EventPayload${path.map(pascal).join('')}InsertInput`;
    if (!out.has(inputName)) emit(inputName, s.fields, path);
    return s.list ? `[${inputName}]` : inputName;
  };
  emit(
    'EventPayloadInsertInput',
    top,
    [],
    'The fields of the record an event creates or changes, under the record\'s own names; relationships as identifiers.',
  );
  // Nested inputs enter the map before the block that uses them, so the main one comes last; it is
  // taken out and put first. The others are sorted by name, which keeps the text independent of
  // the order in which they were reached.
  const main = out.get('EventPayloadInsertInput')!;
  out.delete('EventPayloadInsertInput');
  return [main, ...[...out.keys()].sort().map((k) => out.get(k)!)];
}

/**
 * Custom scalars are declared here because GraphQL itself knows only `Int`, `Float`, `String`,
 * `Boolean` and `ID`. `merge` and `shapeOf` also emit `Mixed` and `ObjectId` by name.
 */
const header = `# The GraphQL contract of the Ivaro server. Generated from common/src/recordTable.ts by
# \`npm run schema -w server\`; edit the table there, not this file.
#
# Reads: every record kind has a single-record field and (most) a list field, each taking
# \`query\` (a filter: equality, _ne, _in, _nin, _gt, _gte, _lt, _lte, _exists per field,
# AND/OR, and for a relationship a filter on the related record), lists also \`sortBy\` and
# \`limit\` (default: every match, up to the server's maximum). A relationship field (ending
# in Id) holds the related record's identifier and is read as that record. What the signed-in
# user may not see answers as if it did not exist.

"""24 lowercase hexadecimal digits."""
scalar ObjectId

"""ISO 8601 date-time text, answered as it was stored (an empty text clears a value)."""
scalar DateTime

"""Any JSON value, answered exactly as stored: typed amounts as digit text, computed ones as numbers."""
scalar Mixed
`;

/**
 * Written by hand, since these shapes are not generated from the table. They still use generated
 * names, such as `Form`, `Branch` and `EventPayloadInsertInput`, so renaming one of those in the
 * table means changing it here too.
 */
const computedTypes = `"""A group with loan applications awaiting inspection."""
type ClientsInspection {
  _id: ObjectId
  name: String
  address: String
  dayOfWeek: Int
  forms: [ClientsInspectionForm]
}

"""One application awaiting inspection."""
type ClientsInspectionForm {
  client: ClientsInspectionClient
  group: ClientsInspectionGroup
  form: Form
}

type ClientsInspectionClient {
  _id: ObjectId
  firstName: String
  lastName: String
  address: String
}

type ClientsInspectionGroup {
  _id: ObjectId
  name: String
  address: String
  dayOfWeek: Int
}

"""A client waiting for a loan application."""
type ClientToSurvey {
  _id: ObjectId
  firstName: String
  lastName: String
  clientGroup: ClientToSurveyGroup
}

type ClientToSurveyGroup {
  _id: ObjectId
  name: String
  meeting: ClientGroupMeeting
  branch: Branch
}

"""Counters of work waiting for the user."""
type Notifications {
  forms: Int
  loans: Int
  clientGroups: Int
}

"""A change as written: the record kind \`obj\`, the record \`objId\` and the fields set."""
type Event {
  _id: ObjectId!
  type: String
  obj: String
  objId: ObjectId
  userId: ObjectId
  payload: Mixed
  timestamp: DateTime
}

"""A change to a record: \`type\` "create", "update" or "delete"; \`obj\` the record kind."""
input EventInsertInput {
  type: String
  obj: String
  objId: ObjectId
  userId: ObjectId
  payload: EventPayloadInsertInput
  timestamp: DateTime
}

"""Collection of one installment at today's meeting of a group."""
input CollectInstallmentInput {
  _id: ObjectId!
  loanId: ObjectId!
  openingBalance: Float!
  todaysRealization: Float!
  clientGroupMeetingId: ObjectId!
}
`;

/**
 * Record fields come from `rootFields`, the same table `readQueryResolvers` walks, so both sides
 * follow one list. A single read is nullable, for no match; a list itself is non-null and is empty
 * instead.
 */
function queryType(): string {
  const lines: string[] = [];
  for (const [type, single, many] of rootFields) {
    if (single) lines.push(`${single}(query: ${type}QueryInput): ${type}`);
    if (many) lines.push(`${many}(query: ${type}QueryInput, limit: Int, sortBy: ${type}SortByInput): [${type}]!`);
  }
  lines.push(
    '',
    '# Counts of all records of a kind (institution-wide), for numbering new codes.',
    'clientsCount: Int!',
    'clientGroupsCount: Int!',
    'formsCount: Int!',
    'loansCount: Int!',
    '',
    '# Computed views for the signed-in user; `input` is a group\'s identifier.',
    'clientGroupWithStats(input: String): ClientGroup',
    'todayMeeting(input: String): ClientGroupsMeeting',
    'todayClientGroups: [ClientGroup]',
    'clientsInspections: [ClientsInspection]',
    'clientsToSurvey: [ClientToSurvey]',
    'notifications: Notifications',
  );
  // Drops a blank entry that directly follows another, so groups are separated by one empty line
  // at most.
  return block('type', 'Query', lines.map((l) => l).filter((l, i, a) => !(l === '' && a[i - 1] === '')));
}

/**
 * Each description is an entry of its own directly above its field, where GraphQL expects it. The
 * field names must equal the keys of `writeResolvers.Mutation`, or `attach` throws.
 */
const mutationType = block('type', 'Mutation', [
  '"""Applies a change to the record it names before answering."""',
  'insertOneEvent(data: EventInsertInput!): Event',
  '"""Records the collection of an installment on the loan and on today\'s meeting."""',
  'collectInstallment(input: CollectInstallmentInput): Boolean',
]);

export function generateSdl(): string {
  const parts: string[] = [header];
  parts.push(queryType(), mutationType);
  for (const [name, def] of Object.entries(types)) parts.push(objectType(name, def));
  parts.push(computedTypes);
  for (const [name, def] of Object.entries(types)) parts.push(queryInput(name, def));
  // Sort enums exist for stored records only, so a type given a list field in `rootFields` has to
  // be a record type.
  for (const [name, def] of Object.entries(types)) if (def.record) parts.push(sortEnum(name, def));
  parts.push(...payloadInputs());
  // Runs of three or more newlines shrink to one blank line and the text ends in exactly one
  // newline, so an unchanged table generates identical text.
  return parts.join('\n').replace(/\n{3,}/g, '\n\n').trimEnd() + '\n';
}

// The payloads the app describes are those the server accepts: every field the
// app may write is one the server knows for that kind of record, every field
// the server takes is one the app knows, and every kind of change the app
// writes passes the server's own check.
import { payloadFieldNames } from '../api/eventChanges';
import { buildEvent } from '../api/events';
import { samplePayloads, sampleSchedule } from '../testing/eventPayloads';

type Shape = { t: string; fields?: Record<string, Shape> };
interface ServerShapes {
  payloadFields: Record<string, Record<string, Shape>>;
  SERVER_KEPT: readonly string[];
  checkShape(value: unknown, shape: Shape, path: string, out: string[]): void;
}

// The server's description, read as it stands; the app never changes it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const server = require('../../../server/src/domain/events/shapes.ts') as ServerShapes;

/** The server's name of the kind an event's `obj` names. */
const serverKind = (obj: string) => (obj === 'clientGroupMeeting' ? 'clientGroupsMeeting' : obj);

describe('event payloads against what the server accepts', () => {
  it.each(Object.entries(payloadFieldNames))('%s: the same fields on both sides', (obj, fields) => {
    const accepted = server.payloadFields[serverKind(obj)];
    expect(accepted).toBeDefined();
    const kept = new Set(server.SERVER_KEPT);
    expect(fields.filter((field) => !(field in accepted))).toEqual([]);
    expect(
      Object.keys(accepted).filter((field) => !kept.has(field) && !fields.includes(field as never)),
    ).toEqual([]);
  });

  it.each(Object.entries(samplePayloads(sampleSchedule())))(
    '%s passes the server’s check',
    (_name, change) => {
      const event = buildEvent(change, '5f1d7a3b9c0e4a2b8d6f0a22');
      const out: string[] = [];
      const shape = { t: 'obj', fields: server.payloadFields[serverKind(event.obj)] };
      server.checkShape(event.payload, shape, 'payload', out);
      expect(out).toEqual([]);
    },
  );
});

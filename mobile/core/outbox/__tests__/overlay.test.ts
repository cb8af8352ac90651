import { editRecordIn, holdsRecord } from '../overlay';

const group = { _id: 'g1', name: 'Kireka', status: 'draft' };
const reads = {
  single: group,
  list: [group, { _id: 'g2', name: 'Tuku' }],
  nested: { clients: [{ _id: 'c1', clientGroup: group }] },
  other: [{ _id: 'g2' }],
};

describe('a change shown on the reads that hold its record', () => {
  const approve = (record: Record<string, unknown>) => ({ ...record, status: 'pending' });

  it.each(Object.entries(reads))('finds and edits the record in the %s read', (_name, data) => {
    const next = editRecordIn(data, 'g1', approve);
    expect(holdsRecord(data, 'g1')).toBe(_name !== 'other');
    if (_name === 'other') expect(next).toBe(data);
    else expect(JSON.stringify(next)).toContain('"status":"pending"');
  });

  it('leaves the held data untouched and keeps what did not change by identity', () => {
    const next = editRecordIn(reads.list, 'g1', approve) as (typeof reads)['list'];
    expect(reads.list[0]).toEqual(group);
    expect(next[1]).toBe(reads.list[1]);
  });
});

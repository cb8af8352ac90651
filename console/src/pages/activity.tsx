import { Box, Chip } from '@mui/material';
import { AutocompleteInput, Datagrid, DateInput, FunctionField, List, ReferenceInput, SelectInput, type RaRecord } from 'react-admin';
import { kampalaTime, kindChoices, kindName, personName, roleName } from './format.ts';

interface ActivityEvent extends RaRecord {
  type: string;
  obj: string;
  objId: string;
  record: string;
  fields: string[];
  receivedAt: string;
  user?: { firstName?: string; lastName?: string; role?: string } | null;
}

const filters = [
  <ReferenceInput key="user" source="userId" reference="users" sort={{ field: 'lastName', order: 'ASC' }} alwaysOn>
    <AutocompleteInput label="User" optionText={(u: RaRecord) => `${personName(u as { firstName?: string; lastName?: string })} (${roleName(u.role)})`} sx={{ width: 280 }} />
  </ReferenceInput>,
  <SelectInput key="obj" source="obj" label="Record kind" choices={kindChoices} alwaysOn />,
  <DateInput key="day" source="day" label="Day" alwaysOn />,
];

const ACTIONS: Record<string, string> = { create: 'Added', update: 'Changed', collectInstallment: 'Collected', endSessions: 'Ended sessions' };

/** Every change made in the app or here, newest first. */
export function ActivityList() {
  return (
    <List title="Activity" filters={filters} sort={{ field: 'seq', order: 'DESC' }} exporter={false} perPage={25} empty={false}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <FunctionField source="seq" label="When" render={(e: ActivityEvent) => kampalaTime(e.receivedAt)} />
        <FunctionField label="Who" sortable={false} render={(e: ActivityEvent) => (e.user ? `${personName(e.user)} (${roleName(e.user.role)})` : '')} />
        <FunctionField label="Action" sortable={false} render={(e: ActivityEvent) => ACTIONS[e.type] ?? e.type} />
        <FunctionField label="Record" sortable={false} render={(e: ActivityEvent) => `${kindName(e.obj)} ${e.record || e.objId}`} />
        <FunctionField
          label="Fields changed"
          sortable={false}
          render={(e: ActivityEvent) => (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
              {e.fields.map((f) => (
                <Chip key={f} size="small" label={f} />
              ))}
            </Box>
          )}
        />
      </Datagrid>
    </List>
  );
}

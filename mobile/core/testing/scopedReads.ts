// Every role-scoped read of the app by its key name, for the checks that run
// them all. Each is defined beside its plain read in its family's module.
import * as clientGroups from '../queries/clientGroups';
import * as clients from '../queries/clients';
import * as forms from '../queries/forms';
import * as loans from '../queries/loans';
import * as meetings from '../queries/meetings';

export const scopedReads = {
  clientGroups: clientGroups.scopedClientGroups,
  clientGroup: clientGroups.scopedClientGroup,
  clientById: clients.scopedClientById,
  clients: clients.scopedClients,
  clientsByClientGroupId: clients.scopedClientsByClientGroupId,
  clientGroupsMeetingById: meetings.scopedClientGroupsMeetingById,
  clientGroupsMeetingsByClientGroupId: meetings.scopedClientGroupsMeetingsByClientGroupId,
  formById: forms.scopedFormById,
  forms: forms.scopedForms,
  formsByClientId: forms.scopedFormsByClientId,
  loanById: loans.scopedLoanById,
  loans: loans.scopedLoans,
  loansByClientId: loans.scopedLoansByClientId,
};

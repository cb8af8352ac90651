// Every kind of change the app sends and the steps run before each try, passed as one list to the
// outbox when it opens: a kind missing here is a kind the app never makes.
import { recordUpdateKind } from '../api/events';
import { inspectionKind } from '../forms/inspectionChange';
import { loanApplicationKind } from '../forms/loanApplicationChange';
import { uploadPicturesOfChange } from '../pictures/keptPictures';
import { clientGroupCreateKind } from '../queries/clientGroups';
import { clientCreateKind } from '../queries/clients';
import { loanDisbursementKind } from '../queries/loans';
import { installmentCollectionKind, meetingUpdateKind } from '../queries/meetings';
import { changeKinds, type ChangePreparation } from './kinds';

export const appChangeKinds = changeKinds([
  recordUpdateKind,
  clientCreateKind,
  clientGroupCreateKind,
  meetingUpdateKind,
  installmentCollectionKind,
  loanApplicationKind,
  inspectionKind,
  loanDisbursementKind,
]);

/** The step that uploads a change's kept pictures before it is sent. */
export const appChangePreparations: readonly ChangePreparation[] = [uploadPicturesOfChange];

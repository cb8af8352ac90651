// Every module that defines kinds of change, imported once by the app's outbox before it sends
// the changes kept from an earlier run: a kept change whose kind is not defined yet would wait.
import '../api/events';
import '../queries/clientGroups';
import '../queries/clients';
import '../queries/meetings';
import '../queries/loans';
import '../forms/inspectionChange';
import '../forms/loanApplicationChange';
// The step that uploads a change's kept pictures before it is sent.
import '../pictures/keptPictures';

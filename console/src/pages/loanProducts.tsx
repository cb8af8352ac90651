/*
 * Builds the list, create and edit pages for loan products, plus the CSV export of the list. On
 * the list, each row's `OfferButton` flips the product between on offer and withdrawn through
 * `useChange`, which saves the record, shows the message and reloads the list. The create and edit
 * pages share `ProductForm`, and its repeated rows go through `Rows`, whose buttons find their
 * actions in react-admin's iterator contexts. The export has a column list of its own, so a column
 * changed in the grid does not change in the CSV.
 */
import type { ReactNode } from 'react';
import { Button, Chip, Typography } from '@mui/material';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import {
  ArrayInput,
  CreateButton,
  Datagrid,
  EditButton,
  ExportButton,
  FunctionField,
  List,
  NumberInput,
  SearchInput,
  SelectInput,
  SimpleForm,
  SimpleFormIterator,
  TextField,
  TextInput,
  TopToolbar,
  WrapperField,
  minValue,
  number,
  required,
  useRecordContext,
  useSimpleFormIterator,
  useSimpleFormIteratorItem,
  type RaRecord,
} from 'react-admin';
import { csvExporter, EXPORT_MAX_RECORDS } from '../export/csv.ts';
import { formPages, formToolbar } from './formPages.tsx';
import { validateProduct, type TermRow } from '../api/productForm.ts';
import { useChange } from './useChange.ts';

interface Product extends RaRecord {
  name: string;
  /**
   * Compared with 'active' alone: any other value, or none, reads "Withdrawn" in the list and the
   * export.
   */
  status?: string;
  /**
   * Feeds the list's "Durations" column, while the service charges beside it come from `terms`.
   * `ProductForm` has inputs for `terms` but none for this array.
   */
  durations?: number[];
  terms?: TermRow[];
}

/**
 * The ids are the stored values. The list, the export and `OfferButton` compare against the same
 * literals, so an id changed here must be changed there too.
 */
const statusChoices = [
  { id: 'active', name: 'On offer' },
  { id: 'withdrawn', name: 'Withdrawn' },
];

/**
 * The export tests for 'percentage' literally when it picks the unit of the fee.
 */
const feeChoices = [
  { id: 'fixed', name: 'Fixed amount (USh)' },
  { id: 'percentage', name: 'Percent of the loan' },
];

/**
 * Built once at module level, so the inputs get the same validator functions on every render.
 * `required()` in the list also makes react-admin mark the input's label as required.
 */
const atLeast0 = [required(), number(), minValue(0)];
const weeks = [required(), number(), minValue(1)];

/** Adds a row ("Add a duration"): a button with its words, not an icon alone. */
function AddRowButton({ label }: { label: string }) {
  // The hook reads the context of the surrounding `SimpleFormIterator`, so this button works only
  // inside one; `Rows` passes it in as `addButton`.
  const { add } = useSimpleFormIterator();
  // `add` takes an optional item for the new row. The arrow function keeps the click event from
  // being passed as that item.
  return (
    <Button size="small" startIcon={<AddCircleOutlineIcon />} onClick={() => add()}>
      {label}
    </Button>
  );
}

/** Removes its row; its name says which one ("Remove duration 2"). */
function RemoveRowButton({ noun }: { noun: string }) {
  // `index` counts from 0, so the label adds 1: index 1 reads "Remove duration 2". It is a
  // position, not an identity: once the first row is removed, the former second row is number 1.
  const { remove, index } = useSimpleFormIteratorItem();
  return (
    <Button size="small" color="error" startIcon={<RemoveCircleOutlineIcon />} onClick={() => remove()} aria-label={`Remove ${noun} ${index + 1}`}>
      Remove
    </Button>
  );
}

/**
 * The rows of a list in the form, each with its "Remove" shown always (not on hover only, so the
 * keyboard reaches it too), and one labelled "Add" button; no icon-only "clear all".
 */
function Rows({ add, noun, children }: { add: string; noun: string; children: ReactNode }) {
  // The `sx` selector relies on react-admin's own class name for a row's actions. If that name
  // changes, the buttons go back to showing on hover, and the type checker won't notice.
  return (
    <SimpleFormIterator
      inline
      disableReordering
      disableClear
      addButton={<AddRowButton label={add} />}
      removeButton={<RemoveRowButton noun={noun} />}
      sx={{ '& .RaSimpleFormIterator-action': { visibility: 'visible' } }}
    >
      {children}
    </SimpleFormIterator>
  );
}

/**
 * Withdraws an offered product or offers a withdrawn one again. It needs a record context, which
 * `Datagrid` provides for each row.
 */
function OfferButton() {
  const product = useRecordContext<Product>();
  const { change, isPending } = useChange('loanProducts');
  // Stays below the hooks, which React requires to run in the same order on every render.
  if (!product) return null;
  const offered = product.status === 'active';
  // From 'active', this sends the whole record with status 'withdrawn' and shows the "is
  // withdrawn" message once the save succeeds; a failed save shows the error's message instead.
  // The button is disabled while the request is pending, so a second click can't send the change
  // twice.
  const toggle = () =>
    change(
      product,
      { status: offered ? 'withdrawn' : 'active' },
      offered ? `${product.name} is withdrawn: new applications no longer offer it.` : `${product.name} is on offer again.`,
    );
  return (
    <Button size="small" color={offered ? 'error' : 'success'} disabled={isPending} onClick={toggle}>
      {offered ? 'Withdraw' : 'Offer again'}
    </Button>
  );
}

/**
 * Adds the fields that the export reads and the list's columns do not. Each may be absent, hence
 * the optional chaining in `exporter`.
 */
interface ProductTerms extends Product {
  cashCollateral?: { initialLoan?: number; furtherLoans?: number };
  loanInsurance?: number;
  /**
   * `type` sets the unit of `value`: a percentage of the loan or an amount in shillings.
   */
  loanProcessingFee?: { type?: string; value?: number };
  firstLoanDisbursement?: number;
}

/** "16 weeks: 18; 20 weeks: 22", one term of every duration. */
const perDuration = (p: Product, term: (t: TermRow) => string) => (p.terms ?? []).map((t) => `${t.duration ?? '?'} weeks: ${term(t)}`).join('; ');

/**
 * One line per product, so figures that vary by duration share a cell, as in "16 weeks: 100000 to
 * 300000; 20 weeks: 200000 to 500000". A processing fee of 2 with type 'percentage' gives "2 %";
 * with any other type the unit is "USh", and a product without a fee gets an empty cell.
 */
const exporter = csvExporter<ProductTerms>('loan-products', [
  { heading: 'Name', value: (p) => p.name },
  { heading: 'Status', value: (p) => (p.status === 'active' ? 'On offer' : 'Withdrawn') },
  { heading: 'Service charge (%)', value: (p) => perDuration(p, (t) => String(t.charge ?? '')) },
  { heading: 'First loan (USh)', value: (p) => perDuration(p, (t) => `${t.from ?? ''} to ${t.to ?? ''}`) },
  { heading: 'Growth each cycle (USh)', value: (p) => perDuration(p, (t) => String(t.increment ?? '')) },
  { heading: 'Ceiling (USh)', value: (p) => perDuration(p, (t) => String(t.limit ?? '')) },
  { heading: 'Cash collateral, first loan (%)', value: (p) => p.cashCollateral?.initialLoan },
  { heading: 'Cash collateral, further loans (%)', value: (p) => p.cashCollateral?.furtherLoans },
  { heading: 'Insurance (%)', value: (p) => p.loanInsurance },
  { heading: 'Processing fee', value: (p) => (p.loanProcessingFee ? `${p.loanProcessingFee.value ?? ''}${p.loanProcessingFee.type === 'percentage' ? ' %' : ' USh'}` : '') },
  { heading: 'Days to first disbursement', value: (p) => p.firstLoanDisbursement },
]);

export function LoanProductList() {
  // Clicking a row does nothing, as the actions have buttons of their own. The export fetches the
  // records again with the current search and sort, up to `EXPORT_MAX_RECORDS`, so it isn't
  // limited to the page on screen.
  return (
    <List
      title="Loan products"
      actions={
        <TopToolbar>
          <CreateButton label="Add product" />
          <ExportButton maxResults={EXPORT_MAX_RECORDS} />
        </TopToolbar>
      }
      filters={[<SearchInput key="q" source="q" alwaysOn placeholder="Name" />]}
      sort={{ field: 'name', order: 'ASC' }}
      exporter={exporter}
    >
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="name" />
        <FunctionField label="Durations" render={(p: Product) => (p.durations ?? []).map((d) => `${d} weeks`).join(', ')} />
        <FunctionField
          label="Service charge"
          render={(p: Product) => (p.terms ?? []).map((t) => `${t.charge ?? '?'} %`).join(', ')}
        />
        <FunctionField
          source="status"
          label="Status"
          render={(p: Product) => <Chip size="small" color={p.status === 'active' ? 'success' : 'default'} label={p.status === 'active' ? 'On offer' : 'Withdrawn'} />}
        />
        <WrapperField label="Actions">
          <EditButton />
          <OfferButton />
        </WrapperField>
      </Datagrid>
    </List>
  );
}

function Section({ children }: { children: string }) {
  return (
    <Typography variant="subtitle1" sx={{ mt: 2, fontWeight: 600 }}>
      {children}
    </Typography>
  );
}

function ProductForm() {
  // `validateProduct` receives the values of the whole form, so rules comparing several rows or
  // fields belong there. Dotted sources write nested objects: `cashCollateral.initialLoan` fills
  // the shape that `ProductTerms` describes. Each document row is an object with a `name`, not a
  // bare string. Default values apply only where the record has none.
  return (
    <SimpleForm validate={validateProduct} toolbar={formToolbar}>
      <TextInput source="name" validate={required()} />
      <SelectInput source="status" choices={statusChoices} defaultValue="active" validate={required()} />
      <Section>Terms by duration</Section>
      <ArrayInput source="terms" label={false}>
        <Rows add="Add a duration" noun="duration">
          <NumberInput source="duration" label="Weeks" validate={weeks} sx={{ width: 90 }} />
          <NumberInput source="charge" label="Service charge (%)" validate={atLeast0} sx={{ width: 150 }} />
          <NumberInput source="from" label="First loan from (USh)" validate={atLeast0} sx={{ width: 170 }} />
          <NumberInput source="to" label="First loan to (USh)" validate={atLeast0} sx={{ width: 170 }} />
          <NumberInput source="increment" label="Growth per cycle (USh)" validate={atLeast0} sx={{ width: 180 }} />
          <NumberInput source="limit" label="Ceiling (USh)" validate={atLeast0} sx={{ width: 150 }} />
        </Rows>
      </ArrayInput>
      <Section>Fees and collateral</Section>
      <NumberInput source="cashCollateral.initialLoan" label="Cash collateral, first loan (%)" validate={atLeast0} />
      <NumberInput source="cashCollateral.furtherLoans" label="Cash collateral, further loans (%)" validate={atLeast0} />
      <NumberInput source="loanInsurance" label="Loan insurance (%)" validate={atLeast0} />
      <SelectInput source="loanProcessingFee.type" label="Processing fee" choices={feeChoices} defaultValue="fixed" validate={required()} />
      <NumberInput source="loanProcessingFee.value" label="Processing fee value" validate={atLeast0} />
      <NumberInput source="firstLoanDisbursement" label="Days to the first disbursement" validate={[...atLeast0]} />
      <Section>Guarantors and documents</Section>
      <NumberInput source="requiredGuarantors.family" label="Guarantors from the family" validate={atLeast0} defaultValue={1} />
      <NumberInput source="requiredGuarantors.group" label="Guarantors from the group" validate={atLeast0} defaultValue={1} />
      <ArrayInput source="requiredDocuments.initialLoan" label="Documents for a first loan" defaultValue={[]}>
        <Rows add="Add a document for a first loan" noun="document for a first loan">
          <TextInput source="name" label="Document" validate={required()} sx={{ width: 360 }} />
        </Rows>
      </ArrayInput>
      <ArrayInput source="requiredDocuments.furtherLoans" label="Documents for further loans" defaultValue={[]}>
        <Rows add="Add a document for further loans" noun="document for further loans">
          <TextInput source="name" label="Document" validate={required()} sx={{ width: 360 }} />
        </Rows>
      </ArrayInput>
    </SimpleForm>
  );
}

/**
 * Both pages come from the same form, so an input added to `ProductForm` appears when adding and
 * when editing.
 */
export const { CreatePage: LoanProductCreate, EditPage: LoanProductEdit } = formPages(ProductForm, { add: 'Add loan product', edit: 'Edit loan product' });

// Proposals as the back office's API answers them (the service's wire types),
// and how the kinds of charge read.
import type { ChargeKind } from '@wire/back-office';

export type {
  Appointment,
  ChargeKind,
  DraftView,
  ProposalCalculation,
  ProposalDraft,
  ProposalSent,
  ProposalSituation,
  ProposalTotals,
  ProposalView,
  Reduction,
  SentProposal,
  VersionSummary,
} from '@wire/back-office';

export const CHARGE_LABELS: Record<ChargeKind, string> = {
  frete: 'Frete / entrega',
  montagem: 'Montagem',
  desmontagem: 'Desmontagem',
  outro: 'Outro',
};

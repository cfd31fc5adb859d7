import { SheetTitle } from '../../ui/app_sheet';

export interface ConsumeMaterialSheetProps {
  /** The request the material is booked against. */
  requestId: string;
  /** The engineer whose stock is used; none for the signed-in user's own stock. */
  engineerId: string | null;
}

/**
 * The content of the sheet that books material used on a request; it closes with true (through
 * `pop`) once a write-off is booked. For now the sheet with its title only.
 */
export function ConsumeMaterialSheet(_props: ConsumeMaterialSheetProps) {
  return <SheetTitle title="Расход по заявке" />;
}

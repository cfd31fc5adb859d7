import Checkbox from '@mui/material/Checkbox';

/**
 * The box that ticks a finished request for the move to the archive; none when `ticked` is undefined,
 * that is, when the card offers no tick.
 */
export function archiveTickBox(
  id: string,
  ticked: boolean | undefined,
  onSelect: (id: string, ticked: boolean) => void,
) {
  if (ticked === undefined) return undefined;
  return (
    <Checkbox
      checked={ticked}
      onChange={(_event, checked) => onSelect(id, checked)}
      slotProps={{ input: { 'aria-label': 'Отметить для архива' } }}
    />
  );
}

import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import { BrandColors, cssColor, withOpacity } from '../core/theme/app_theme';
import { StatusColors } from '../core/theme/status_colors';
import { wrapAnywhere } from '../ui/wrap_anywhere';
import { EngineerAvatar } from './engineer_avatar';
import { engineerInitials, type RequestIdentitySnapshot } from './request_identity_snapshot';
import { StatusBadge } from './status_badge';

const _GREEN = 0xff4caf50;
const _ORANGE = 0xffff9800;

/** "a, b, c +2": the first `maxWorks` names and the count of the rest; "—" without names. */
function _worksText(names: readonly string[], maxWorks: number): string {
  if (names.length === 0) return '—';
  const shown = names.slice(0, maxWorks).join(', ');
  const rest = names.length - maxWorks;
  return rest > 0 ? `${shown} +${rest}` : shown;
}

function _MiniFlag({ label, color }: { label: string; color: number }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: '6px',
        py: '2px',
        borderRadius: '999px',
        bgcolor: cssColor(withOpacity(color, 0.15)),
        color: cssColor(color),
        fontSize: 10,
        fontWeight: 600,
        lineHeight: 1.2,
      }}
    >
      {label}
    </Box>
  );
}

interface _Row {
  label: string;
  value: string;
  color: string | undefined;
  lines: number;
}

export interface RequestIdentityBodyProps {
  snapshot: RequestIdentitySnapshot;
  dense: boolean;
  showAddress: boolean;
  /** Work names written out before the rest is only counted. */
  maxWorks: number;
  /** Given to the rows, so that a surface around the body can be named by it. */
  id?: string;
}

/** A request's identity as labelled rows: customer, client, works, date, engineer, address. */
export function RequestIdentityBody({
  snapshot,
  dense,
  showAddress,
  maxWorks,
  id,
}: RequestIdentityBodyProps) {
  const rows: _Row[] = [
    { label: 'Заказчик', value: snapshot.customerLine, color: undefined, lines: dense ? 1 : 2 },
    { label: 'Клиент', value: snapshot.clientLine, color: undefined, lines: 1 },
    {
      label: 'Работы',
      value: _worksText(snapshot.workNames, maxWorks),
      color: cssColor(StatusColors.forStatus(snapshot.status)),
      lines: dense ? 1 : 2,
    },
    { label: 'Дата', value: snapshot.dateLine, color: cssColor(_GREEN), lines: 1 },
    {
      label: 'Исполнитель',
      value: snapshot.engineerLine,
      color: snapshot.hasEngineer ? undefined : cssColor(BrandColors.error),
      lines: 1,
    },
  ];
  if (showAddress && snapshot.addressLine.trim() !== '') {
    rows.push({ label: 'Адрес', value: snapshot.addressLine, color: undefined, lines: dense ? 1 : 2 });
  }
  const valueSize = dense ? 12 : 13;
  return (
    <Box sx={{ minWidth: 0, textAlign: 'start' }}>
      {(snapshot.needsEngineer || snapshot.noPhotos) && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px', mb: '4px' }}>
          {snapshot.needsEngineer && <_MiniFlag label="нет исполнителя" color={BrandColors.error} />}
          {snapshot.noPhotos && <_MiniFlag label="без фото" color={_ORANGE} />}
        </Box>
      )}
      <Box component="dl" id={id} sx={{ m: 0 }}>
        {rows.map((row) => (
          <Box key={row.label} sx={{ display: 'flex', alignItems: 'flex-start', mb: dense ? '2px' : '3px' }}>
            <Box
              component="dt"
              sx={{
                width: dense ? 68 : 78,
                flexShrink: 0,
                color: cssColor(BrandColors.neutral),
                fontSize: dense ? 10 : 11,
                fontWeight: 600,
                letterSpacing: '0.2px',
                // The label's line box matches the value's, so both texts sit on one line.
                lineHeight: `${valueSize * 1.2}px`,
              }}
            >
              {row.label}
            </Box>
            <Box
              component="dd"
              sx={{
                m: 0,
                flex: 1,
                minWidth: 0,
                typography: 'bodyMedium',
                fontSize: valueSize,
                fontWeight: 600,
                lineHeight: 1.2,
                color: row.color,
                overflow: 'hidden',
                // One line is cut where it runs out, even inside a long word; more lines wrap anywhere.
                ...(row.lines === 1
                  ? { whiteSpace: 'nowrap', textOverflow: 'ellipsis' }
                  : {
                      ...wrapAnywhere,
                      display: '-webkit-box',
                      WebkitBoxOrient: 'vertical',
                      WebkitLineClamp: row.lines,
                    }),
              }}
            >
              {row.value}
            </Box>
          </Box>
        ))}
      </Box>
      {snapshot.waitingReason !== null && (
        <Box sx={{ mt: '2px' }}>
          <StatusBadge status={snapshot.status} label={snapshot.waitingReason} compact />
        </Box>
      )}
    </Box>
  );
}

/** A status stripe on the left edge of a request surface: red while the request lacks its engineer. */
export function RequestStripe({ snapshot }: { snapshot: RequestIdentitySnapshot }) {
  const color = snapshot.needsEngineer ? BrandColors.error : StatusColors.cardStripe(snapshot.status);
  return (
    <Box
      data-testid="status-stripe"
      sx={{
        width: 5,
        flexShrink: 0,
        alignSelf: 'stretch',
        borderRadius: '12px 0 0 12px',
        bgcolor: cssColor(color),
      }}
    />
  );
}

/** The background of a request surface in the current theme. */
export function useRequestFill(status: string): string {
  return cssColor(StatusColors.cardFill(status, useTheme().palette.mode));
}

/** A request's identity framed flat: status stripe, rows and the engineer's avatar. */
export function RequestIdentityCard({ snapshot }: { snapshot: RequestIdentitySnapshot }) {
  const fill = useRequestFill(snapshot.status);
  return (
    <Paper elevation={0} sx={{ display: 'flex', borderRadius: '12px', bgcolor: fill }}>
      <RequestStripe snapshot={snapshot} />
      <Box sx={{ flex: 1, minWidth: 0, py: '10px', px: '12px' }}>
        <RequestIdentityBody snapshot={snapshot} dense={false} showAddress maxWorks={4} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', pr: '12px' }}>
        <EngineerAvatar
          initials={snapshot.hasEngineer ? engineerInitials(snapshot.engineerLine) : '—'}
          isFree={snapshot.hasEngineer}
          size={36}
        />
      </Box>
    </Paper>
  );
}

/*
 * Works out what the signed-in engineer is paid for each kind of work and shows it as a list of
 * cards under his hourly rate. EngineerRatesScreen takes the engineer, the price lists and the
 * clients from the app state and passes them to engineerRateRows, which needs no React and can be
 * tested alone. Each resulting row becomes one RateCard. Without an engineer record a message
 * takes the place of the rates.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import type { EngineerModel } from '../../models/engineers';
import { useAppState } from '../../ui/app_state_context';
import { ExpandableNameText } from '../../widgets/expandable_name_text';
import { PageAppBar } from '../../widgets/page_app_bar';
import { rublesTextUnbroken } from '../../utils/money_text';
import {
  priceItemsFromList,
  resolveEmployeePriceList,
  type PriceListSource,
} from '../../utils/price_list_helpers';

/** One line under "По видам работ": a work, where its fee comes from, and the fee. */
export interface EngineerRateRow {
  readonly name: string;
  readonly source: string;
  readonly fee: number;
}

const _FROM_LIST = 'Из прайса сотрудника';

/**
 * The fee of every work the engineer may do (his own tariff, else his company's employee price list,
 * else the work's default fee), then the list's lines no competency took, in name order. Names match
 * ignoring letter case; of two lines equal so, the later in name order gives the price.
 */
export function engineerRateRows(state: PriceListSource, engineer: EngineerModel): EngineerRateRow[] {
  const items = priceItemsFromList(resolveEmployeePriceList(state, engineer.companyId));
  // A later pair replaces an earlier one with the same key, so this relies on the order of items:
  // with 'Датчик' at 350 before 'датчик' at 300, the key 'датчик' ends at 300.
  const listPrices = new Map(items.map((item) => [item.name.toLowerCase(), item.price]));
  const matched = new Set<string>();
  const rows: EngineerRateRow[] = engineer.competencies.map((work) => {
    const key = work.name.toLowerCase();
    // Marked before the tariff is looked at, so a list line is not repeated below even when a
    // tariff has decided the fee.
    matched.add(key);
    // Tariffs are found by the work's id, list prices by its name. Both are tested against
    // undefined and not for truth, so a tariff or price of 0 counts as a real fee and does not
    // fall through.
    const tariff = engineer.tariffsPerWork?.get(work.id);
    if (tariff !== undefined) return { name: work.name, source: 'Индивидуальный тариф', fee: tariff };
    const listPrice = listPrices.get(key);
    if (listPrice !== undefined) return { name: work.name, source: _FROM_LIST, fee: listPrice };
    const fee = work.defaultEngineerFee;
    return { name: work.name, source: `По умолчанию · ${rublesTextUnbroken(fee)}`, fee };
  });
  // Goes over items and not over the map, because the map has kept only one of two names equal but
  // for case and both are to be listed.
  for (const item of items) {
    if (!matched.has(item.name.toLowerCase()))
      rows.push({ name: item.name, source: _FROM_LIST, fee: item.price });
  }
  return rows;
}

function RateCard({ name, source, fee }: EngineerRateRow) {
  return (
    <Card sx={{ mb: 1 }}>
      <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 2, '&:last-child': { pb: 2 } }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ExpandableNameText text={name} collapsedLines={2} />
          <Typography variant="bodySmall">{source}</Typography>
        </Box>
        <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{rublesTextUnbroken(fee)}</Typography>
      </CardContent>
    </Card>
  );
}

/** The rates by which the signed-in engineer's pay is counted. */
export function EngineerRatesScreen() {
  // Null when no engineer matches the session, which leads to the message about the missing
  // profile.
  const engineer = useAppState((state) => state.engineerById(state.session?.engineerId ?? ''));
  const priceLists = useAppState((state) => state.priceLists);
  const clients = useAppState((state) => state.clients);

  let body;
  if (engineer === null) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
        <Typography>Профиль монтажника не найден</Typography>
      </Box>
    );
  } else {
    // Computed anew on each render from the values read above, so the rows follow any change of
    // the engineer or the lists.
    const rows = engineerRateRows({ priceLists, clients }, engineer);
    // The hourly card is left out only for null, so a rate of 0 is still shown. Rows are keyed by
    // position because a row carries no id and two works may share a name.
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ p: '12px', maxWidth: 720, mx: 'auto' }}>
          <Typography sx={{ mb: 1.5, px: 0.5 }}>
            Ставки, по которым считается ваш заработок за выполненные работы.
          </Typography>
          {engineer.hourlyRate !== null && (
            <Card sx={{ mb: 1 }}>
              <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 2, '&:last-child': { pb: 2 } }}>
                <Typography sx={{ flex: 1 }}>Почасовая ставка</Typography>
                <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
                  {rublesTextUnbroken(engineer.hourlyRate)}
                </Typography>
              </CardContent>
            </Card>
          )}
          <Typography variant="titleMedium" component="h2" sx={{ mt: 2, mb: 1, px: 0.5 }}>
            По видам работ
          </Typography>
          {rows.length === 0 ? (
            <Typography sx={{ px: 0.5, color: 'text.secondary' }}>
              Компетенции и прайс сотрудника ещё не назначены. Обратитесь к диспетчеру или администратору.
            </Typography>
          ) : (
            rows.map((row, index) => <RateCard key={index} {...row} />)
          )}
        </Box>
      </Box>
    );
  }

  // The app bar stands outside the choice of body, so the title stays when no profile is found.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Прайс" />
      {body}
    </Box>
  );
}

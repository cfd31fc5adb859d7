import Box from '@mui/material/Box';
import { memo, useState } from 'react';
import { BrandColors, cssColor } from '../../core/theme/app_theme';
import type { RequestModel } from '../../models/requests';
import { telLink } from '../../platform/url_opener';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { useViewCapabilities } from '../../ui/view_capabilities';
import { VirtualList } from '../../ui/virtual_list';
import type { StatusRulesContext } from '../../utils/request_status_helpers';
import { RequestCardTile } from '../../widgets/request_card_tile';
import { archiveTickBox } from './archive_tick_box';
import { useStatusRulesContext } from './status_rules_context';

/** Room left under the last row for the floating button. */
const _END_ROOM_PX = 96;
const _ROW_GAP_PX = 8;

export interface RequestListViewProps {
  requests: readonly RequestModel[];
  /** The request shown beside the list in the split view, framed in the accent colour. */
  framedId: string | null;
  /** The request tapped in the split view, which its menu is told. */
  chosenId: string | null;
  /** Whether the split view is on, which a tap and the menu are told. */
  split: boolean;
  /** No status action on the cards. */
  archive: boolean;
  /** Ids ticked for the archive; undefined when no tick boxes are offered at all. */
  selection: ReadonlySet<string> | undefined;
  onSelect: (id: string, ticked: boolean) => void;
  onOpen: (id: string, split: boolean) => void;
  /** The actions menu; none for an engineer. */
  onMenu: ((request: RequestModel, chosen: boolean) => void) | null;
  onStatus: (context: StatusRulesContext, id: string) => void;
  onRefresh: () => Promise<unknown>;
}

interface _RowProps {
  request: RequestModel;
  framed: boolean;
  chosen: boolean;
  split: boolean;
  archive: boolean;
  /** Whether the tick box is ticked; undefined without a tick box. */
  ticked: boolean | undefined;
  onSelect: RequestListViewProps['onSelect'];
  onOpen: RequestListViewProps['onOpen'];
  onMenu: RequestListViewProps['onMenu'];
  onStatus: RequestListViewProps['onStatus'];
}

const RequestRow = memo(function RequestRow({
  request,
  framed,
  chosen,
  split,
  archive,
  ticked,
  onSelect,
  onOpen,
  onMenu,
  onStatus,
}: _RowProps) {
  const { urlOpener } = useViewCapabilities();
  // The row's own presence: a status picked for a row that has left the list goes nowhere.
  const rowContext = useStatusRulesContext();
  const link = telLink(request.clientPhone);
  const menu = onMenu === null ? undefined : () => onMenu(request, chosen);
  return (
    <Box
      sx={{
        borderRadius: '12px',
        border: framed ? `2px solid ${cssColor(BrandColors.primary)}` : '2px solid transparent',
      }}
    >
      <RequestCardTile
        request={request}
        onTap={() => onOpen(request.id, split)}
        onLongPress={menu}
        onMenu={menu}
        onCall={link === null ? undefined : () => void urlOpener.open(link)}
        onStatus={archive ? undefined : () => onStatus(rowContext, request.id)}
        kanbanMode={false}
        swipeable
        roomy={false}
        leading={archiveTickBox(request.id, ticked, onSelect)}
      />
    </Box>
  );
});

function _tickable(request: RequestModel): boolean {
  return request.status === 'done' || request.status === 'cancelled';
}

const _requestKey = (request: RequestModel) => request.id;

/** The board's list: request cards drawn only as they scroll into view, refreshed by a pull from the top. */
export function RequestListView({ requests, framedId, chosenId, selection, ...rest }: RequestListViewProps) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <PullToRefresh onRefresh={rest.onRefresh} scrollRef={setScroller}>
      <VirtualList
        items={requests}
        itemKey={_requestKey}
        scrollElement={scroller}
        estimateSize={150}
        overscan={4}
        gap={_ROW_GAP_PX}
        paddingEnd={_END_ROOM_PX}
        sx={{ mx: '12px' }}
        renderItem={(request) => (
          <RequestRow
            request={request}
            framed={request.id === framedId}
            chosen={request.id === chosenId}
            ticked={selection !== undefined && _tickable(request) ? selection.has(request.id) : undefined}
            split={rest.split}
            archive={rest.archive}
            onSelect={rest.onSelect}
            onOpen={rest.onOpen}
            onMenu={rest.onMenu}
            onStatus={rest.onStatus}
          />
        )}
      />
    </PullToRefresh>
  );
}

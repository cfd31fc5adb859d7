/*
 * Draws a request as a card that can be tapped, held and, when allowed, swiped. The request is
 * first turned into an identity snapshot, which drives the stripe, the rows and the choice between
 * avatar and phone button, while the fill comes from the raw status. Taps are caught by a button
 * surface lying under the content, and the content lets the pointer through except where a control
 * needs it. The finished card is returned bare or wrapped in swipe actions, depending on the
 * handlers the caller gives.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { TouchRippleActions } from '@mui/material/ButtonBase/TouchRipple';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PhoneIcon from '@mui/icons-material/Phone';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { useId, useRef, type ReactNode, type SyntheticEvent } from 'react';
import { BrandColors, cssColor, withOpacity } from '../core/theme/app_theme';
import type { RequestModel } from '../models/requests';
import { SwipeActions } from '../ui/swipe_actions';
import { useLongPress } from '../ui/use_long_press';
import { EngineerAvatar } from './engineer_avatar';
import { RequestIdentityBody, RequestStripe, useRequestFill } from './request_identity';
import { engineerInitials, RequestIdentitySnapshot } from './request_identity_snapshot';

/**
 * Colours are numbers in alpha, red, green, blue byte order, so 0xff4caf50 is opaque rgb(76, 175,
 * 80); cssColor turns them into CSS.
 */
const _GREEN = 0xff4caf50;
const _ORANGE = 0xffff9800;

/**
 * The handlers decide what the card offers as well as what it does. Without onCall the phone
 * button stays visible but disabled, while without onMenu the menu button is not drawn. Once the
 * request has an engineer, the avatar takes the phone button's place and onCall is reached by
 * swipe alone.
 */
export interface RequestCardTileProps {
  request: RequestModel;
  onTap: () => void;
  onLongPress?: () => void;
  /** The phone button, and a swipe to the right. */
  onCall?: () => void;
  /** A swipe to the left. */
  onStatus?: () => void;
  onMenu?: () => void;
  /** In a kanban column: the full body, scrolled sideways when the column is narrow. */
  kanbanMode: boolean;
  /**
   * Not enough by itself: the card also needs onCall or onStatus before it is wrapped for swiping.
   */
  swipeable: boolean;
  /** The full body with more works, as in the calendar's pool. */
  roomy: boolean;
  /** Between the stripe and the body, such as a selection box. */
  leading?: ReactNode;
  /** An extra control in the right column. */
  trailing?: ReactNode;
}

/**
 * Fills the height behind the card with the colour at 0.3 opacity and draws the icon in the same
 * colour at full strength, since the icon inherits the text colour. `side` pushes the icon to the
 * edge that the swipe uncovers.
 */
function _SwipeBackground({ color, icon, side }: { color: number; icon: ReactNode; side: 'start' | 'end' }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: side === 'start' ? 'flex-start' : 'flex-end',
        px: '20px',
        bgcolor: cssColor(withOpacity(color, 0.3)),
        color: cssColor(color),
      }}
    >
      {icon}
    </Box>
  );
}

/** The one card of a request in every list: stripe, identity rows and a column of small actions. */
export function RequestCardTile({
  request,
  onTap,
  onLongPress,
  onCall,
  onStatus,
  onMenu,
  kanbanMode,
  swipeable,
  roomy,
  leading,
  trailing,
}: RequestCardTileProps) {
  const snapshot = RequestIdentitySnapshot.fromRequest(request);
  const fill = useRequestFill(request.status);
  // Ties the button surface to its name. The surface has no text of its own, because the rows are
  // its sibling and not its children, so aria-labelledby points at the list of rows. useId keeps
  // the id distinct when many cards share a page.
  const bodyId = useId();
  // A handle on the button surface's ripple, so that the kanban scroller can play it from outside.
  // It is null until the surface mounts, hence the optional calls.
  const ripple = useRef<TouchRippleActions>(null);
  // Spread on both the button surface and the kanban scroller. They sit in separate branches of
  // the card, so a press lands on one of them and does not bubble to the other. The spread comes
  // last, so a handler name present in both places takes its value from here.
  const longPress = useLongPress(onLongPress);
  const flat = request.status === 'done';

  // Built once and placed in one of two branches, so its id occurs once per card. With five works
  // an ordinary list card writes three and "+2", while a kanban or roomy card writes all five.
  const body = (
    <RequestIdentityBody
      id={bodyId}
      snapshot={snapshot}
      dense={!kanbanMode && !roomy}
      showAddress
      maxWorks={kanbanMode || roomy ? 6 : 3}
    />
  );
  // The sideways scroller has to take the pointer itself, so it hands taps on to the surface below.
  const startRipple = (event: SyntheticEvent) => ripple.current?.start(event);
  // Bound to touch move and mouse leave as well as to release, so a drag that becomes scrolling
  // ends the ripple too.
  const stopRipple = (event: SyntheticEvent) => ripple.current?.stop(event);

  // The order of the layers matters. The content follows the absolute button surface and paints
  // over it, and its `pointerEvents: 'none'` lets taps fall through. Parts that need the pointer
  // set it back to 'auto'; without that their clicks or tooltips would be lost to the surface. As
  // they are not inside the surface, pressing the menu button does not also fire onTap.
  const card = (
    <Card
      elevation={flat ? 0 : 2}
      sx={{
        position: 'relative',
        borderRadius: '12px',
        bgcolor: fill,
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        ...(flat && { boxShadow: 'none' }),
      }}
    >
      <ButtonBase
        component="div"
        aria-labelledby={bodyId}
        touchRippleRef={ripple}
        onClick={onTap}
        {...longPress}
        sx={{ position: 'absolute', inset: 0, borderRadius: '12px' }}
      />
      <Box sx={{ position: 'relative', display: 'flex', pointerEvents: 'none' }}>
        <RequestStripe snapshot={snapshot} />
        {snapshot.needsEngineer && (
          <Tooltip title="Нет исполнителя">
            <Box
              role="img"
              sx={{
                alignSelf: 'center',
                flexShrink: 0,
                width: 10,
                height: 10,
                ml: '6px',
                borderRadius: '50%',
                bgcolor: cssColor(BrandColors.error),
                pointerEvents: 'auto',
              }}
            />
          </Tooltip>
        )}
        {leading !== undefined && (
          <Box sx={{ alignSelf: 'center', ml: '4px', pointerEvents: 'auto' }}>{leading}</Box>
        )}
        <Box sx={{ flex: 1, minWidth: 0, overflow: 'hidden', py: '10px', pl: '10px', pr: '6px' }}>
          {kanbanMode ? (
            <Box
              onClick={onTap}
              onMouseDown={startRipple}
              onMouseUp={stopRipple}
              onMouseLeave={stopRipple}
              onTouchStart={startRipple}
              onTouchEnd={stopRipple}
              onTouchMove={stopRipple}
              {...longPress}
              // It scrolls by drag and wheel; a bar of its own would cover the card's last line.
              sx={{
                overflowX: 'auto',
                overscrollBehaviorX: 'contain',
                pointerEvents: 'auto',
                scrollbarWidth: 'none',
                '&::-webkit-scrollbar': { display: 'none' },
              }}
            >
              <Box sx={{ minWidth: 280 }}>{body}</Box>
            </Box>
          ) : (
            body
          )}
        </Box>
        <Box
          sx={{
            alignSelf: 'center',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '4px',
            mr: '6px',
            py: '6px',
            pointerEvents: 'auto',
          }}
        >
          {onMenu !== undefined && (
            <Tooltip title="Меню">
              <IconButton size="small" onClick={onMenu}>
                <MoreVertIcon sx={{ fontSize: 20 }} />
              </IconButton>
            </Tooltip>
          )}
          {trailing}
          {snapshot.hasEngineer ? (
            <EngineerAvatar initials={engineerInitials(snapshot.engineerLine)} isFree size={32} />
          ) : (
            <Tooltip title="Позвонить">
              {/* A disabled button gets no pointer events; the tooltip listens on its wrapper. */}
              <span>
                <IconButton
                  size="small"
                  onClick={onCall}
                  disabled={onCall === undefined}
                  aria-label="Позвонить"
                >
                  <PhoneOutlinedIcon sx={{ fontSize: 20 }} />
                </IconButton>
              </span>
            </Tooltip>
          )}
        </Box>
      </Box>
    </Card>
  );

  if (!swipeable || (onCall === undefined && onStatus === undefined)) return card;
  // The key joins id and mode, such as "r1-true", so a different request or a change of mode
  // mounts a fresh swipe wrapper instead of carrying over its state. A side without a handler
  // still gets its background, with onSwipe undefined.
  return (
    <SwipeActions
      key={`${request.id}-${kanbanMode}`}
      start={{
        onSwipe: onCall,
        background: <_SwipeBackground side="start" color={_GREEN} icon={<PhoneIcon />} />,
      }}
      end={{
        onSwipe: onStatus,
        background: <_SwipeBackground side="end" color={_ORANGE} icon={<SwapHorizIcon />} />,
      }}
    >
      {card}
    </SwipeActions>
  );
}

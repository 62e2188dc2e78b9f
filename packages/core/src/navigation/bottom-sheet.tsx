import Drawer from '@mui/material/Drawer';
import { useRef, type PointerEvent, type ReactNode } from 'react';
import { sheetMaxWidth } from '../theme/readable-width';
import type { SheetOptions } from './route';

/** Dragged further down than this share of its height, a sheet closes when let go. */
const dismissShare = 0.3;
/** A flick down faster than this (px per ms) closes it too. */
const flickSpeed = 0.7;

export function BottomSheet({
  open,
  options,
  onClose,
  onDragDismiss,
  onExited,
  zIndex,
  isTop,
  children,
}: {
  open: boolean;
  options: SheetOptions;
  onClose: (event: unknown, reason: 'backdropClick' | 'escapeKeyDown') => void;
  onDragDismiss: () => void;
  onExited: () => void;
  zIndex: number;
  isTop: boolean;
  children: ReactNode;
}) {
  const paper = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; startY: number; lastY: number; lastT: number; v: number }>(
    undefined,
  );
  const draggable = options.draggable !== false;

  const move = (dy: number) => {
    if (paper.current) paper.current.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!draggable || !e.isPrimary) return;
    drag.current = {
      id: e.pointerId,
      startY: e.clientY,
      lastY: e.clientY,
      lastT: e.timeStamp,
      v: 0,
    };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.v = (e.clientY - d.lastY) / dt;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    const dy = e.clientY - d.startY;
    // Only a pull downwards on a sheet that is not scrolled moves it.
    if (dy > 4 && (paper.current?.scrollTop ?? 0) <= 0) {
      try {
        paper.current?.setPointerCapture(e.pointerId);
      } catch {
        // A pointer that is no longer active cannot be captured; the drag goes on without.
      }
      move(dy);
    }
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = undefined;
    const dy = e.clientY - d.startY;
    const height = paper.current?.offsetHeight ?? 1;
    if (e.type === 'pointerup' && dy > 4 && (dy > height * dismissShare || d.v > flickSpeed)) {
      onDragDismiss();
    } else {
      move(0);
    }
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      disablePortal
      disableEnforceFocus={!isTop}
      sx={{
        zIndex,
        // As specific as the theme's sheet panel, so a transparent sheet wins over it.
        '&.MuiDrawer-anchorBottom > .MuiDrawer-paper': options.transparentBackground
          ? { backgroundColor: 'transparent', boxShadow: 'none', borderRadius: 0 }
          : {},
      }}
      slotProps={{
        transition: { onExited },
        paper: {
          ref: paper,
          'aria-labelledby': options.labelledBy,
          'aria-label': options.label,
          onPointerDown,
          onPointerMove,
          onPointerUp: onPointerEnd,
          onPointerCancel: onPointerEnd,
          sx: {
            maxHeight: options.fullHeight ? '100%' : '56.25%',
            // On a large screen a sheet stays a readable column at the bottom's middle.
            maxWidth: sheetMaxWidth,
            marginInline: 'auto',
            overflowY: 'auto',
            touchAction: draggable ? 'pan-x pan-y' : undefined,
          },
        },
      }}
    >
      {children}
    </Drawer>
  );
}

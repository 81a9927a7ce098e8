import BackupIcon from '@mui/icons-material/Backup';
import BackupOutlinedIcon from '@mui/icons-material/BackupOutlined';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import EditNoteIcon from '@mui/icons-material/EditNote';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import InsightsIcon from '@mui/icons-material/Insights';
import PeopleIcon from '@mui/icons-material/People';
import PeopleOutlinedIcon from '@mui/icons-material/PeopleOutlined';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, type Ref, useSyncExternalStore } from 'react';
import { useRootFontSize } from './hooks';
import { railWidth } from './layout';

interface Destination {
  readonly label: string;
  readonly icon: ReactNode;
  readonly selectedIcon: ReactNode;
}

export const destinations: readonly Destination[] = [
  { label: 'Студенты', icon: <PeopleOutlinedIcon />, selectedIcon: <PeopleIcon /> },
  { label: 'Расписание', icon: <CalendarMonthIcon />, selectedIcon: <CalendarMonthIcon /> },
  { label: 'Посещаемость', icon: <FactCheckIcon />, selectedIcon: <FactCheckIcon /> },
  { label: 'Отметки', icon: <EditNoteIcon />, selectedIcon: <EditNoteIcon /> },
  { label: 'Статистика', icon: <InsightsIcon />, selectedIcon: <InsightsIcon /> },
  { label: 'Экспорт', icon: <BackupOutlinedIcon />, selectedIcon: <BackupIcon /> },
];

/**
 * The bar's label sizes, the largest first: Material's own where all six fit the width, else a size below
 * it, which still fits them on most phones.
 */
const barLabelRems = [0.75, 0.6875] as const;
/** The least room between two labels that still reads as two words. */
const barLabelGapPx = 4;

const windowWidth = () => window.innerWidth;
const onResize = (listener: () => void) => {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
};

let measuringContext: CanvasRenderingContext2D | null | undefined;

/** The width of a line of text in the given CSS font, or infinity where it cannot be measured. */
function textWidth(text: string, font: string): number {
  measuringContext ??= document.createElement('canvas').getContext('2d');
  if (measuringContext === null) return Infinity;
  measuringContext.font = font;
  return measuringContext.measureText(text).width;
}

/**
 * The largest label size at which every label fits the bar side by side, at the window's width and the
 * reader's text size; none on the narrowest phones, or with large text, where only the selected
 * destination keeps its label.
 */
function useBarLabelRem(): number | undefined {
  const width = useSyncExternalStore(onResize, windowWidth);
  const rootPx = useRootFontSize();
  const { fontFamily } = useTheme().typography;
  return barLabelRems.find((rem) => labelsWidth(`500 ${rem * rootPx}px ${fontFamily}`) <= width);
}

// The bar is drawn again at every selection; the labels' width changes only with the font. The app
// brings no web font, so a font's measure never changes once taken.
const labelsWidths = new Map<string, number>();

/** The width all six labels take side by side in the given font, with the least room between them. */
function labelsWidth(font: string): number {
  let width = labelsWidths.get(font);
  if (width === undefined) {
    width = destinations.reduce((total, { label }) => total + textWidth(label, font) + barLabelGapPx, 0);
    labelsWidths.set(font, width);
  }
  return width;
}

/** The six destinations: a bar at the foot of a phone's window, a rail on the left of a wider one. */
export function Navigation({
  placement,
  selectedIndex,
  onSelect,
  barRef,
}: {
  readonly placement: 'bar' | 'rail';
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
  /** The bar, for the message bar to stand clear of. */
  readonly barRef?: Ref<HTMLElement>;
}) {
  const barLabelRem = useBarLabelRem();
  const showLabels = placement === 'rail' || barLabelRem !== undefined;
  return (
    <BottomNavigation
      component="nav"
      ref={placement === 'bar' ? barRef : undefined}
      aria-label="Разделы"
      showLabels={showLabels}
      value={selectedIndex}
      onChange={(_event, index: number) => onSelect(index)}
      sx={placement === 'rail' ? railSx : barLabelRem !== undefined ? labelledBarSx(barLabelRem) : undefined}
    >
      {destinations.map((destination, index) => (
        <BottomNavigationAction
          key={destination.label}
          label={destination.label}
          aria-current={index === selectedIndex ? 'page' : undefined}
          icon={index === selectedIndex ? destination.selectedIcon : destination.icon}
        />
      ))}
    </BottomNavigation>
  );
}

// Each destination as wide as its label and an even share of what is left.
const labelledBarSx = (labelRem: number) =>
  ({
    '& .MuiBottomNavigationAction-root': { flex: '1 1 auto', px: `${barLabelGapPx / 2}px` },
    '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
      fontSize: `${labelRem}rem`,
      whiteSpace: 'nowrap',
    },
  }) as const;

// Destinations from the top down; a window too low for all six scrolls the rail.
const railSx = {
  flexDirection: 'column',
  justifyContent: 'flex-start',
  width: railWidth,
  flexShrink: 0,
  height: '100%',
  overflowY: 'auto',
  py: 1.5,
  gap: 1,
  '& .MuiBottomNavigationAction-root': { flex: '0 0 auto', py: 0.5, px: 0.5 },
} as const;

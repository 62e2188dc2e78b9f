import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useId } from 'react';
import { credibleAmount, fixedDecimals, useTexts } from '../../l10n';
import { AppColors, AppFonts, withAlpha } from '../../theme/colors';
import { calendarDay } from './local-calendar';
import type { HistoryWeek } from './trip-history-state';
import { tripHistoryTexts } from './trip-history-texts';
import { weekLength, type WeekDay } from './trip-week';

/** The chart's drawing space: one slot per day, the bars over the weekday names. */
const slot = 48;
const width = slot * weekLength;
const height = 104;
const barWidth = 24;
const barTop = 6;
const baseline = 76;
const labelY = 96;
/** What a day without earnings shows: a stub, so that its place in the week is seen. */
const stubHeight = 3;
const dimAmber = withAlpha(AppColors.accent, 0.35);
/**
 * The chart at most as wide as on a phone, centred: on a tablet's wider column it would grow
 * with it, its day names with it, and push the trips below the screen.
 */
const chartMaxWidth = 400;
const chartStyle = {
  display: 'block',
  marginTop: 12,
  maxWidth: chartMaxWidth,
  marginInline: 'auto',
} as const;

export interface TripWeekCardProps {
  week: HistoryWeek;
  /** The calendar day whose figures are shown under the chart, if one was tapped. */
  selectedDay: number | undefined;
  onSelectDay(day: Date): void;
  onRetry(): void;
}

/**
 * The driver's week at the top of the history: its total and trips, and a bar for each of
 * its seven days (today last, on the end side), today's in amber. The chart is one image whose
 * name says the week's total and trips and whose description gives every day's; tapping a bar
 * writes that day's figures under it. While its pages load the card is a quiet frame; when one
 * of them failed it says so and offers a retry.
 */
export function TripWeekCard({ week, selectedDay, onSelectDay, onRetry }: TripWeekCardProps) {
  const t = useTexts(tripHistoryTexts);
  const rtl = useTheme().direction === 'rtl';
  const descriptionId = useId();
  const { figures, since, status } = week;
  const title =
    status === 'ready' && since !== undefined
      ? t.weekSince(`${since.getDate()} ${t.months[since.getMonth()]}`)
      : t.week;
  const amount = (riyals: number) =>
    credibleAmount(riyals) === undefined ? t.missing : `${fixedDecimals(riyals, 2)}${t.currency}`;
  const dayName = (day: Date) =>
    `${t.weekdays[day.getDay()]} ${day.getDate()} ${t.months[day.getMonth()]}`;
  const dayFigures = (day: WeekDay) =>
    t.weekDay(dayName(day.day), amount(day.earnings), t.weekTrips(day.trips));
  /** Where a day's slot begins: the first day at the start side, today at the end side. */
  const slotX = (index: number) => (rtl ? weekLength - 1 - index : index) * slot;

  let body;
  if (status === 'loading') {
    body = (
      <>
        <Box
          sx={{
            marginTop: '8px',
            width: 120,
            height: 28,
            borderRadius: '8px',
            bgcolor: AppColors.faint,
          }}
        />
        <svg viewBox={`0 0 ${width} ${height}`} width="100%" aria-hidden style={chartStyle}>
          {figures.days.map((_, i) => (
            <rect
              key={i}
              x={slotX(i) + (slot - barWidth) / 2}
              y={baseline - 20}
              width={barWidth}
              height={20}
              rx={6}
              fill={AppColors.faint}
            />
          ))}
        </svg>
      </>
    );
  } else if (status === 'failed') {
    body = (
      <Box sx={{ marginTop: '4px', display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography variant="bodySmall" sx={{ flex: 1, color: AppColors.creamMuted }}>
          {t.weekFailed}
        </Typography>
        <Button
          variant="text"
          onClick={onRetry}
          data-testid="week-retry"
          sx={{ minHeight: 48, color: AppColors.accent }}
        >
          {t.retry}
        </Button>
      </Box>
    );
  } else {
    const most = Math.max(...figures.days.map((day) => day.earnings));
    const selected = figures.days.find((day) => calendarDay(day.day) === selectedDay);
    body = (
      <>
        <Box sx={{ marginTop: '4px', display: 'flex', alignItems: 'baseline', gap: '10px' }}>
          <Typography
            variant="headlineSmall"
            component="p"
            data-testid="week-total"
            sx={{ color: AppColors.accent }}
          >
            {amount(figures.earnings)}
          </Typography>
          <Typography
            variant="bodySmall"
            data-testid="week-trips"
            sx={{ color: AppColors.creamMuted }}
          >
            {t.weekTrips(figures.trips)}
          </Typography>
        </Box>
        {figures.includesFares && (
          <Typography
            variant="bodySmall"
            component="p"
            data-testid="week-includes-fares"
            sx={{ marginTop: '2px', color: AppColors.creamMuted }}
          >
            {t.weekIncludesFares}
          </Typography>
        )}
        <svg
          viewBox={`0 0 ${width} ${height}`}
          width="100%"
          role="img"
          aria-label={t.weekSummary(title, amount(figures.earnings), t.weekTrips(figures.trips))}
          aria-describedby={descriptionId}
          data-testid="week-chart"
          style={{ ...chartStyle, fontFamily: AppFonts.tajawal }}
        >
          <line
            x1={0}
            x2={width}
            y1={baseline + 0.5}
            y2={baseline + 0.5}
            stroke={AppColors.faint}
          />
          {figures.days.map((day, i) => {
            const today = i === weekLength - 1;
            const barHeight =
              day.earnings > 0
                ? Math.max(4, (day.earnings / most) * (baseline - barTop))
                : stubHeight;
            const x = slotX(i);
            const chosen = selected === day;
            return (
              <g
                key={i}
                data-testid="week-bar"
                data-today={today || undefined}
                onClick={() => onSelectDay(day.day)}
                style={{ cursor: 'pointer' }}
              >
                {/* The whole slot takes the tap, not only the bar. */}
                <rect x={x} y={0} width={slot} height={height} fill="transparent" />
                <rect
                  x={x + (slot - barWidth) / 2}
                  y={baseline - barHeight}
                  width={barWidth}
                  height={barHeight}
                  rx={Math.min(6, barHeight / 2)}
                  fill={
                    day.earnings > 0 ? (today ? AppColors.accent : dimAmber) : AppColors.outline
                  }
                  stroke={chosen ? AppColors.cream : undefined}
                  strokeWidth={chosen ? 1.5 : undefined}
                />
                <text
                  x={x + slot / 2}
                  y={labelY}
                  textAnchor="middle"
                  fontSize={11}
                  fill={today ? AppColors.cream : AppColors.creamMuted}
                >
                  {t.weekdays[day.day.getDay()]}
                </text>
              </g>
            );
          })}
        </svg>
        <span id={descriptionId} hidden>
          {figures.days.map(dayFigures).join(t.weekDaySeparator)}
        </span>
        {selected && (
          <Typography
            variant="bodySmall"
            component="p"
            data-testid="week-day-figures"
            sx={{ marginTop: '6px', color: AppColors.cream, textAlign: 'center' }}
          >
            {dayFigures(selected)}
          </Typography>
        )}
      </>
    );
  }

  return (
    <Box
      data-testid="week-card"
      data-status={status}
      aria-busy={status === 'loading' || undefined}
      sx={{
        backgroundColor: AppColors.fieldFill,
        borderRadius: '16px',
        border: `1px solid ${AppColors.faint}`,
        padding: '14px',
        marginBottom: '10px',
      }}
    >
      <Typography variant="labelMedium" component="h2" sx={{ color: AppColors.creamMuted }}>
        {title}
      </Typography>
      {body}
    </Box>
  );
}

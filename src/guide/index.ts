export { archiveDays, catchUpUrl, isInArchive, timeshiftStart } from './catchUp';
export {
  type ChannelProgrammes,
  indexesBetween,
  indexOnAt,
  lastStartingBy,
  NO_PROGRAMMES,
  type NowAndNext,
  nowAndNext,
  type Programme,
  programmeAt,
} from './ChannelProgrammes';
export { type Guide,GUIDE_CACHE_KEY } from './guideCache';
export { GuideRepository, type GuideSource } from './GuideRepository';
export { clampTimeShift, clockTime, dayName, TIME_SHIFT_LIMIT_MINUTES, TIME_SHIFT_STEP_MINUTES, timeRange, timeShiftLabel } from './guideTimes';
export { GuideTimeShift } from './GuideTimeShift';
export { type GuideEvent, guideIdOf, type GuideState, ProgrammeGuide, programmesOf } from './ProgrammeGuide';

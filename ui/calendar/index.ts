// The calendar area: its page, and what other areas call.
import { registerPage } from '../shell/navigation';
import { renderCalendar } from './calendar-page';
import { startFeedPublisher } from './feed-publisher';

registerPage('calendar', renderCalendar);
startFeedPublisher();

export { renderCalendar, renderCalendarDays, changeMonth, showDayEvents } from './calendar-page';
export { openEventModal, saveEvent, deleteEvent } from './event-form';
export { openPostponeModal, confirmPostpone } from './postpone';
export { printDayEvents } from './day-sheet';
export { getEventTypeLabel, EVENT_TYPES } from './event-types';
export { addToCalendar, noteFeedStatus } from './feed-publisher';

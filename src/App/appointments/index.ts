// Placeholder: the appointments part of the shell, built with the booking flow.
import type { Appt, Profile } from '../types.ts';

export const upcoming = (): Appt[] => [];
export const apptById = (id: string | number): Appt | undefined => (void id, undefined);
export const saveAppointment = (rec: Appt, profile: Profile): Promise<void> => (void rec, void profile, Promise.resolve());
export const scheduleFor = (rec: Appt): Promise<boolean> => (void rec, Promise.resolve(false));
export const updateBadge = (): void => undefined;
export const renderMine = (): void => undefined;
export const showDetails = (id: string): void => void id;
export const askCancel = (id: string): Promise<void> => (void id, Promise.resolve());
export const dropAppt = (id: string): Promise<void> => (void id, Promise.resolve());
export const syncStatuses = (): Promise<void> => Promise.resolve();
export const toggleNotif = (): Promise<void> => Promise.resolve();
export const rearmReminders = (): Promise<void> => Promise.resolve();
export const startReschedule = (id: string): void => void id;
export const applyReschedule = (rec: Appt, iso: string): Promise<void> => (void rec, void iso, Promise.resolve());
export const exitReschedule = (): void => undefined;

// What the home page takes from outside that tests replace: the clock.
export interface DashboardEnvironment {
  now(): Date;
}

const defaults: DashboardEnvironment = { now: () => new Date() };

export const dashboardEnvironment: DashboardEnvironment = { ...defaults };

export function configureDashboardEnvironment(patch: Partial<DashboardEnvironment>): void {
  Object.assign(dashboardEnvironment, patch);
}

export function resetDashboardEnvironment(): void {
  Object.assign(dashboardEnvironment, defaults);
}

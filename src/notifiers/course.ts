// The home page's status: whether its header is collapsed and whether the feeds are locked.
// The flags are shared by every instance; only the instance that made a change notifies.
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

export class Course {
  static _isCollapsed = false;
  static _isLock = false;

  private readonly listeners = new Set<() => void>();

  get isCollapsed(): boolean {
    return Course._isCollapsed;
  }

  get isLock(): boolean {
    return Course._isLock;
  }

  collapsedChanged(value: boolean): void {
    Course._isCollapsed = value;
    this.notifyListeners();
  }

  lockStatusChanged(value: boolean): void {
    Course._isLock = value;
    this.notifyListeners();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }

  /** For tests: back to the start state. */
  static reset(): void {
    Course._isCollapsed = false;
    Course._isLock = false;
  }
}

export const CourseContext = createContext<Course | undefined>(undefined);

/** The provided `Course`, without subscribing (taps read the lock). */
export function useCourseLookup(): Course | undefined {
  return useContext(CourseContext);
}

/** The provided `Course`; the caller rebuilds whenever it notifies. */
export function useCourse(): Course | undefined {
  const course = useContext(CourseContext);
  const subscribe = useCallback((l: () => void) => course?.addListener(l) ?? (() => undefined), [course]);
  useSyncExternalStore(subscribe, () =>
    course ? Number(course.isCollapsed) + 2 * Number(course.isLock) : -1,
  );
  return course;
}

// The home page's status: whether its header is collapsed and whether the feeds are locked.
// The flags are shared by every instance; only the instance that made a change notifies.
import { createContext, useContext } from 'react';
import { useStore, type Store } from '../utils/useStore';

export interface CourseStatus {
  readonly isCollapsed: boolean;
  readonly isLock: boolean;
}

export class Course implements Store<CourseStatus> {
  static _isCollapsed = false;
  static _isLock = false;

  private readonly listeners = new Set<() => void>();
  private status: CourseStatus = { isCollapsed: Course._isCollapsed, isLock: Course._isLock };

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

  subscribe = (listener: () => void): (() => void) => this.addListener(listener);

  /** The flags as they stand; the same object until one of them changes. */
  getSnapshot = (): CourseStatus => {
    const { isCollapsed, isLock } = this.status;
    if (isCollapsed !== Course._isCollapsed || isLock !== Course._isLock) {
      this.status = { isCollapsed: Course._isCollapsed, isLock: Course._isLock };
    }
    return this.status;
  };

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
  useStore<CourseStatus | undefined>(course ?? NO_COURSE);
  return course;
}

const NO_COURSE: Store<undefined> = { subscribe: () => () => undefined, getSnapshot: () => undefined };

import { useMemo } from 'react';
import { useNavigate } from 'react-router';
import { NAVIGATION_TARGETS, type NavigationTargetName } from './locations';

type Targets = typeof NAVIGATION_TARGETS;

export type AppNavigation = {
  [Name in NavigationTargetName]: (...args: Parameters<Targets[Name]>) => void;
} & {
  /** One step back in the router's history. */
  goBack(): void;
};

/** The navigation functions; each pushes one new history entry (goBack steps back one). */
export function useAppNavigation(): AppNavigation {
  const navigate = useNavigate();
  return useMemo(() => {
    const functions: Record<string, (...args: never[]) => void> = {
      goBack: () => void navigate(-1),
    };
    for (const [name, build] of Object.entries(NAVIGATION_TARGETS)) {
      functions[name] = (...args: never[]) => void navigate((build as (...a: never[]) => string)(...args));
    }
    return functions as unknown as AppNavigation;
  }, [navigate]);
}

/*
 * Provides tabs as cooperating components that share the active id and the list of known ids
 * through context. Each `Tab` registers its id after mounting, `TabList` uses that list for arrow
 * keys, and `TabPanel` shows itself when its id is active. A tab and its panel must be given the
 * same id, since their ARIA links are built from it.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import './tabs.css';

export interface TabsContextValue {
  activeTab: string;
  setActiveTab: (id: string) => void;
  registerTab: (id: string) => void;
  /** Tab ids in first-registration order; never shrinks. */
  tabs: string[];
}

const TabsContext = createContext<TabsContextValue | null>(null);

export function useTabsContext(): TabsContextValue {
  const value = useContext(TabsContext);
  // The default context is null, so use outside `Tabs` fails here at once.
  if (!value) throw new Error('Tabs compound components must be used within <Tabs>');
  return value;
}

export interface TabsProps {
  /** Read once, when the tabs first mount. */
  defaultTab: string;
  children?: ReactNode;
}

export function Tabs({ defaultTab, children }: TabsProps) {
  const [activeTab, setActiveTab] = useState(defaultTab);
  const [tabs, setTabs] = useState<string[]>([]);
  const registerTab = useCallback((id: string) => {
    // Returning the same array for a known id leaves the state unchanged, so registering twice is
    // harmless.
    setTabs((current) => (current.includes(id) ? current : [...current, id]));
  }, []);
  const value = useMemo(() => ({ activeTab, setActiveTab, registerTab, tabs }), [activeTab, registerTab, tabs]);
  return <TabsContext.Provider value={value}>{children}</TabsContext.Provider>;
}

const ARROW_STEPS: Record<string, number> = { ArrowRight: 1, ArrowLeft: -1 };

export function TabList({ children }: { children?: ReactNode }) {
  const { activeTab, setActiveTab, tabs } = useTabsContext();
  const listRef = useRef<HTMLDivElement>(null);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = ARROW_STEPS[event.key];
    if (step === undefined) return;
    const current = tabs.indexOf(activeTab);
    // No registered tab matches the active id, as with an unknown `defaultTab`, so there is no
    // position to move from.
    if (current === -1) return;
    // Adding the length keeps the left step from going negative: with three tabs, left from 0
    // gives (0 - 1 + 3) % 3 = 2, and right from 2 gives 0.
    const next = (current + step + tabs.length) % tabs.length;
    setActiveTab(tabs[next]);
    // `next` counts in registration order but the query returns document order, so focus lands on
    // the activated tab only while the two match.
    listRef.current?.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
  };

  return (
    <div ref={listRef} className="tabs-list" role="tablist" onKeyDown={onKeyDown}>
      {children}
    </div>
  );
}

export function Tab({ id, children }: { id: string; children?: ReactNode }) {
  const { activeTab, setActiveTab, registerTab } = useTabsContext();
  // A changed id is registered anew, and the old one stays in the list.
  useEffect(() => registerTab(id), [id, registerTab]);
  const active = activeTab === id;
  return (
    <button
      type="button"
      className="tab-button"
      role="tab"
      id={`tab-${id}`}
      aria-selected={active}
      aria-controls={`panel-${id}`}
      tabIndex={active ? 0 : -1}
      onClick={() => setActiveTab(id)}
    >
      {children}
    </button>
  );
}

export function TabPanel({ id, children }: { id: string; children?: ReactNode }) {
  const { activeTab } = useTabsContext();
  // Hidden panels stay mounted so their state and data requests survive a switch.
  return (
    <div className="tab-panel" role="tabpanel" id={`panel-${id}`} aria-labelledby={`tab-${id}`} hidden={activeTab !== id}>
      {children}
    </div>
  );
}

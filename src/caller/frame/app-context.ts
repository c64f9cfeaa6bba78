import { createContext, useContext } from "react";
import type { Platform } from "../../platform/index";
import type { AppConfig } from "../../platform/settings";
import type { AppNavigator } from "./AppNavigator";
import type { BackButton } from "./BackButton";
import type { Registry } from "./registry";
import type { UiStore } from "./UiStore";

/** What every screen's state class is built with. */
export interface AppServices {
  readonly platform: Platform;
  readonly registry: Registry;
  readonly navigator: AppNavigator;
  readonly config: AppConfig;
  readonly ui: UiStore;
  /** What the back button closes or pops next. */
  readonly back: BackButton;
}

export const AppContext = createContext<AppServices | null>(null);

export function useApp(): AppServices {
  const s = useContext(AppContext);
  if (!s) throw new Error("useApp outside AppContext");
  return s;
}

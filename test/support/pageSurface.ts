// The page's panels without a DOM: what the page's stage opens, kept as records a test can read
// and press, as a person would on the page.
import type { PageSurface, Panel, PanelHandle } from "../../src/host/web/PageStage";

export interface ShownPanel {
  panel: Panel;
  open: boolean;
}

export class FakeSurface implements PageSurface {
  readonly shown: ShownPanel[] = [];
  /** What copy answers: the page may write the clipboard, or not. */
  clipboardAllowed = true;
  readonly clipboard: string[] = [];

  open(panel: Panel): PanelHandle {
    const s: ShownPanel = { panel, open: true };
    this.shown.push(s);
    return {
      update: (patch) => {
        s.panel = { ...s.panel, ...patch };
      },
      close: () => {
        s.open = false;
      },
    };
  }

  async copy(text: string): Promise<boolean> {
    if (this.clipboardAllowed) this.clipboard.push(text);
    return this.clipboardAllowed;
  }

  /** The open panels with that name. */
  find(name: string): Panel[] {
    return this.shown.filter((s) => s.open && s.panel.name === name).map((s) => s.panel);
  }

  /** The one open panel with that name; throws when there is none or more than one. */
  only(name: string): Panel {
    const found = this.find(name);
    if (found.length !== 1) throw new Error(`${found.length} open panels named ${name}`);
    return found[0];
  }

  /** Presses a button of the open panel, with the text typed into its field. */
  press(name: string, action: string, field?: string): void {
    const p = this.only(name);
    const button = p.buttons?.find((b) => b.id === action);
    if (!button) throw new Error(`panel ${name} has no button ${action}`);
    button.press(field ?? p.field?.value ?? "");
  }
}

import type { Doctor, Service } from '../clinic/types.ts';
import type { Attr, Markup } from '../format/html.ts';

export interface HeaderOptions {
  title: string;
  sub?: string;
  back?: () => void;
  slot?: Markup;
}

export interface EmptyOptions {
  /** A drawing of `IC`; the calendar by default. */
  icon?: Markup;
  title: string;
  text?: string;
  action?: { label: string; attr: Attr };
}

export interface ConfirmOptions {
  title: string;
  sub?: string;
  no?: string;
  yes?: string;
  danger?: boolean;
}

export interface RowOptions {
  icon: Markup | string;
  title: string;
  sub?: string;
  attr?: Attr;
}

/** The shared components; fragment builders return Markup, four work on fixed regions. */
export interface UIModule {
  toast(msg: string): void;
  confirm(o: ConfirmOptions): Promise<boolean>;
  closeModal(): void;
  modalOpen(): boolean;
  sheet(content: Markup): void;
  closeSheet(): void;
  sheetOpen(): boolean;
  docImg(d: Doctor | undefined, cls: string, phCls: string): Markup;
  doctorCard(d: Doctor, i: number): Markup;
  serviceCard(s: Service, i: number): Markup;
  /** Installs the page-wide listener that turns a failed doctor photo into its placeholder; once at start. */
  installPhotoFallback(): void;
}

/** The blocks of a screen's regions; `header` fills a bar, the rest return Markup. */
export interface ScreenBlocks {
  header(el: HTMLElement | null, opts: HeaderOptions): void;
  empty(o: EmptyOptions): Markup;
  errorState(attr: Attr, text?: string): Markup;
  skeleton(kind: string, n?: number): Markup;
  contactRow(o: RowOptions): Markup;
  statCard(n: string | number, label: string): Markup;
  progress(step: number, total: number, name: string): Markup;
  sectionHead(title: string, linkLabel?: string, linkAttr?: Attr): Markup;
}

// The web view: a sandboxed frame fed by the page gateway, where our script reports what the page does.
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { createWebViewGateway, loadableAddress, type WebViewGateway, type WebViewNavigationState, type WebViewPrelude } from './webView';
import { openPageWindow } from '../browser/pageWindows';
import { FRAME_KEY, MAX_FRAME_MESSAGE_LENGTH, readPageMessage, type WalletMessage } from './webViewMessages';

export interface WebViewControls {
  /** one document back in the tab's own list; false on its first entry, where nothing is loaded */
  goBack(): boolean;
  /** one document forward in the tab's own list; false on its last entry */
  goForward(): boolean;
  reload(): void;
  /** a text to the document numbered `document`, at its exact origin; dropped when that document is gone */
  postMessage(text: string, document: number): void;
}

export interface WebViewFrameProps {
  /** the address to show; an address this web view itself reported is not loaded again */
  url: string;
  /** while a confirmation or the PIN is shown: no focus, no input */
  inert?: boolean;
  onNavigationStateChange(state: WebViewNavigationState): void;
  onError(): void;
  onProgress?(fraction: number): void;
  /** texts from the page that are not the web view's own, with the page's address and its document's number */
  onMessage?(text: string, pageUrl: string, document: number): void;
  /** the frame shows another document (a load, a reload, the page's own navigation, a failure): its new number */
  onDocument?(document: number): void;
  /** the tab's list of documents changed: where in it the frame is, and how long it is */
  onHistory?(history: WebViewHistory): void;
  /** the wallet shown; a change reloads the page, so that no page keeps the old addresses */
  prelude?: WebViewPrelude;
  /** shown in place of a page that failed to load */
  renderError(): ReactNode;
  controls?: Ref<WebViewControls>;
  gateway?: WebViewGateway;
}

/** A frame that loads without a start report from our script is a failed load; its report may trail the load event a little. */
const REPORT_GRACE_MS = 150;
const SANDBOX = 'allow-scripts allow-same-origin allow-forms';

export interface WebViewHistory {
  index: number;
  length: number;
}

/** How a load the wallet starts enters the tab's list: a new entry, over the current one, or a step to a kept one. */
type LoadKind = { kind: 'push' } | { kind: 'replace' } | { kind: 'traverse'; index: number };

let sharedGateway: WebViewGateway | undefined;

interface FrameState {
  loadSeq: number;
  /** the load the frame element now shown was made for; its load events count, no one else's */
  frameSeq: number;
  /** the tab's own list of documents, across origins; the frame itself never keeps history */
  entries: string[];
  index: number;
  gatewayOrigin?: string;
  /** the dapp address of the page shown or being loaded */
  pageUrl?: URL;
  lastReported?: string;
  pageStarted: boolean;
  scriptAlive: boolean;
  loadEvents: number;
  /** no start report heard yet from the frame made for the latest load */
  awaitingFirstReport: boolean;
  /** changes at every start report of our script, every load and every failure */
  document: number;
  /** the origin of that document, known from its start report */
  documentOrigin?: string;
}

export function WebViewFrame(props: WebViewFrameProps) {
  const { url, inert = false, renderError, controls } = props;
  const gateway = props.gateway ?? (sharedGateway ??= createWebViewGateway());
  const frame = useRef<HTMLIFrameElement>(null);
  // a fresh frame per load the wallet starts: no frame is reused after a failure, and its first load adds no history entry
  const [shownFrame, setShownFrame] = useState<{ seq: number; src: string }>();
  const [failed, setFailed] = useState(false);
  const latest = useRef(props);
  latest.current = props;
  const state = useRef<FrameState>({
    loadSeq: 0,
    frameSeq: 0,
    entries: [],
    index: -1,
    pageStarted: false,
    scriptAlive: false,
    loadEvents: 0,
    awaitingFirstReport: false,
    document: 0,
  });

  const api = useRef<{
    load(address: string, how?: LoadKind): void;
    fail(): void;
    post(message: WalletMessage): void;
    newDocument(origin?: string): void;
    record(address: string, how: LoadKind): void;
    step(by: number): boolean;
  }>(undefined);
  api.current ??= {
    record(address, how) {
      const s = state.current;
      if (how.kind === 'traverse') s.index = how.index;
      else if (how.kind === 'replace' && s.index >= 0) s.entries[s.index] = address;
      else {
        // a new entry drops the ones ahead of the current, as a browser's history does
        s.entries = [...s.entries.slice(0, s.index + 1), address];
        s.index = s.entries.length - 1;
      }
      s.entries[s.index] = address;
      latest.current.onHistory?.({ index: s.index, length: s.entries.length });
    },
    step(by) {
      const s = state.current;
      const index = s.index + by;
      if (index < 0 || index >= s.entries.length) return false;
      api.current!.load(s.entries[index]!, { kind: 'traverse', index });
      return true;
    },
    newDocument(origin) {
      const s = state.current;
      s.document++;
      s.documentOrigin = origin;
      latest.current.onDocument?.(s.document);
    },
    fail() {
      const s = state.current;
      s.scriptAlive = false;
      api.current!.newDocument();
      if (s.pageUrl) gateway.forget(s.pageUrl);
      setFailed(true);
      latest.current.onError();
    },
    post(message) {
      const s = state.current;
      if (s.gatewayOrigin) frame.current?.contentWindow?.postMessage(JSON.stringify(message), s.gatewayOrigin);
    },
    load(address, how = { kind: 'push' }) {
      const s = state.current;
      const seq = ++s.loadSeq;
      const target = loadableAddress(address);
      if (!target) return api.current!.fail();
      api.current!.record(target.href, how);
      // the document shown is on its way out: nothing more is answered to it
      api.current!.newDocument();
      s.pageUrl = target;
      s.lastReported = target.href;
      latest.current.onNavigationStateChange({ url: target.href, title: '', loading: true, canGoBack: s.index > 0 });
      latest.current.onProgress?.(0.1);
      gateway.gatewayUrl(target).then(
        (gatewayUrl) => {
          if (seq !== s.loadSeq) return;
          s.gatewayOrigin = new URL(gatewayUrl).origin;
          s.pageStarted = false;
          s.scriptAlive = false;
          s.awaitingFirstReport = true;
          setFailed(false);
          setShownFrame({ seq, src: gatewayUrl });
        },
        () => seq === s.loadSeq && api.current!.fail(),
      );
    },
  };

  const preludeKey = props.prelude ? JSON.stringify(props.prelude) : '';
  const shownPrelude = useRef('');
  useEffect(() => {
    if (!preludeKey || preludeKey === shownPrelude.current) return;
    const first = shownPrelude.current === '';
    shownPrelude.current = preludeKey;
    const ready = gateway.setPrelude(JSON.parse(preludeKey) as WebViewPrelude);
    // the page shown was made for another wallet: it loads again with the new addresses
    const address = state.current.pageUrl?.href;
    if (!first && address) void ready.catch(() => undefined).finally(() => api.current!.load(address, { kind: 'replace' }));
  }, [preludeKey, gateway]);

  useEffect(() => {
    if (url === state.current.lastReported) return;
    // the gateway's address waits for the prelude to be handed over
    api.current!.load(url);
  }, [url]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const s = state.current;
      if (!frame.current || event.source !== frame.current.contentWindow || event.origin !== s.gatewayOrigin) return;
      if (typeof event.data !== 'string' || event.data.length > MAX_FRAME_MESSAGE_LENGTH) return;
      const message = readPageMessage(event.data);
      const handlers = latest.current;
      // a request of a document whose start we have not heard is no one's we can answer
      if (!message) return s.documentOrigin === event.origin ? handlers.onMessage?.(event.data, s.pageUrl?.href ?? '', s.document) : undefined;
      // the frame shown was made for an earlier load and a newer one is on its way: its progress and documents are not that load's
      const leaving = s.frameSeq !== s.loadSeq;
      // a page's new windows wait their turn; one from a page being left waits for the user, never replacing the load under way
      if (message[FRAME_KEY] === 'open') return openFromPage(message.url, leaving);
      if (leaving) return;
      if (message[FRAME_KEY] === 'progress') return handlers.onProgress?.(message.progress);
      const upstream = gateway.upstreamOf(event.origin);
      if (!upstream) return;
      const { path, title, loading, navigationType } = message.state;
      const pageUrl = new URL(path, upstream);
      // only the path and title come from the page; the origin is the one the frame really has
      if (pageUrl.origin !== upstream) return;
      if (loading && !navigationType) {
        s.pageStarted = true;
        s.scriptAlive = true;
        api.current!.newDocument(event.origin);
        // the first document of the wallet's load is its entry; a later one is the page's own navigation (a reload keeps its place)
        const own = !s.awaitingFirstReport && pageUrl.href !== s.entries[s.index];
        s.awaitingFirstReport = false;
        api.current!.record(pageUrl.href, own ? { kind: 'push' } : { kind: 'replace' });
      } else if (s.index >= 0) {
        s.entries[s.index] = pageUrl.href;
      }
      s.pageUrl = pageUrl;
      s.lastReported = pageUrl.href;
      handlers.onNavigationStateChange({ url: pageUrl.href, title, loading, canGoBack: s.index > 0, ...(navigationType ? { navigationType } : {}) });
    };
    const openFromPage = (address: string, queued: boolean) => {
      const s = state.current;
      let target: URL;
      try {
        target = new URL(address);
      } catch {
        return;
      }
      const upstream = target.origin === s.gatewayOrigin ? gateway.upstreamOf(target.origin) : undefined;
      const dappAddress = upstream ? upstream + target.pathname + target.search + target.hash : target.href;
      // javascript:, data: and the like handed back by a page are dropped
      if (loadableAddress(dappAddress) && /^https?:/i.test(dappAddress)) openPageWindow(dappAddress, () => s.document, (address) => api.current!.load(address), queued);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [gateway]);

  // the frame made for a load is the one heard only once it is mounted: until then `frame` is still the old one
  useLayoutEffect(() => {
    if (shownFrame) state.current.frameSeq = shownFrame.seq;
  }, [shownFrame]);

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    element.inert = inert;
    if (inert && document.activeElement === element) element.blur();
  }, [inert, shownFrame]);

  useImperativeHandle(
    controls,
    () => ({
      goBack: () => api.current!.step(-1),
      goForward: () => api.current!.step(1),
      reload() {
        const s = state.current;
        if (s.scriptAlive) api.current!.post({ [FRAME_KEY]: 'reload' });
        else if (s.pageUrl) api.current!.load(s.pageUrl.href, { kind: 'replace' });
      },
      postMessage(text, document) {
        const s = state.current;
        if (document === s.document && s.documentOrigin) frame.current?.contentWindow?.postMessage(text, s.documentOrigin);
      },
    }),
    [],
  );

  const onLoad = (seq: number) => {
    const s = state.current;
    // a load event of a frame made for an earlier load, or while a newer load is on its way, is not this navigation's
    if (seq !== s.frameSeq || seq !== s.loadSeq) return;
    const marker = ++s.loadEvents;
    if (s.pageStarted) {
      s.pageStarted = false;
      return;
    }
    setTimeout(() => {
      if (marker !== s.loadEvents || seq !== s.loadSeq) return;
      if (s.pageStarted) s.pageStarted = false;
      else api.current!.fail();
    }, REPORT_GRACE_MS);
  };

  return (
    <div className="kestrin-web-view" data-failed={failed || undefined}>
      {shownFrame && (
        <iframe
          key={shownFrame.seq}
          ref={frame}
          src={shownFrame.src}
          sandbox={SANDBOX}
          onLoad={() => onLoad(shownFrame.seq)}
          title="web page"
          className="kestrin-web-view-frame"
          hidden={failed}
        />
      )}
      {failed && renderError()}
    </div>
  );
}

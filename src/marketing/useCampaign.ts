// The composer's state (the message's language among it: the phone's own until the owner picks
// the other), the start of a campaign and its run one recipient at a time, and the closing of
// its record. The run lives in a ref as well as in state, so the one-second timer after a send
// acts on the run as it is then, from the position of the tap. Its recipients are read a page
// at a time, the next page while a few of the current one are left.
import { useEffect, useRef, useState } from 'react';
import { showAlert } from '../core/alert';
import { currentLanguage, t, type Language } from '../core/i18n';
import type { ProductRow } from '../core/records';
import { toInternationalPhone } from '../core/phone';
import { noOutcomes, shouldReadAhead, tallyOf, withOutcome, type RunOutcomes } from './campaignRun';
import {
  fetchMarketingFigures,
  fetchSegmentPage,
  insertCampaign,
  markCampaignSent,
  recordSentMessage,
  setMarketingOptOut,
  type PageEnd,
} from './data';
import { openWA } from '../core/openWhatsApp';
import type { SegmentKey } from './segments';
import { messageTemplates, personalize, templateBody, type MessageTemplate } from './templates';
import type { Campaign, MarketingCustomer } from './types';
import type { MarketingData } from './useMarketingData';
import type { MarketingView } from './views';

/**
 * A run: the recipients read so far, where the next page starts (null once all are read), how
 * many it reaches in all, and where it stands; at a position past those read it waits for
 * the next page.
 */
export type Run = {
  segment: SegmentKey;
  recipients: MarketingCustomer[];
  next: PageEnd | null;
  total: number;
  position: number;
  record: Campaign;
  outcomes: RunOutcomes;
};

const SEND_STEP_MS = 1000;
// A page that could not be read is asked again after this pause, while the run goes on.
const PAGE_RETRY_MS = 2000;

type Options = {
  shopId: string;
  shopName: string;
  products: readonly ProductRow[];
  data: MarketingData;
  setView: (view: MarketingView) => void;
};

export type CampaignState = ReturnType<typeof useCampaign>;

export function useCampaign({ shopId, shopName, products, data, setView }: Options) {
  const [name, setName] = useState('');
  const [segment, setSegment] = useState<SegmentKey>('all');
  const [template, setTemplate] = useState<MessageTemplate>(messageTemplates[0]);
  const [language, setLanguage] = useState<Language>(currentLanguage);
  const [message, setMessage] = useState<string>(() => templateBody(messageTemplates[0].key, currentLanguage()));
  const [starting, setStarting] = useState(false);
  const [run, setRunState] = useState<Run | null>(null);
  const [sending, setSending] = useState(false);
  const [stopping, setStopping] = useState(false);
  const runRef = useRef<Run | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const reading = useRef(false);
  // The write that marks the run's record sent: the reload after the run waits for it, or the
  // history could read the record from before it.
  const closing = useRef<Promise<void>>(Promise.resolve());
  const retry = useRef<ReturnType<typeof setTimeout> | null>(null);

  const setRun = (next: Run | null) => {
    runRef.current = next;
    setRunState(next);
  };
  const clearTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      clearTimer();
      if (retry.current) clearTimeout(retry.current);
    },
    [],
  );

  const context = { shopName, products, language };
  const personalFor = (customer: MarketingCustomer) => personalize(message, customer, context);

  const chooseTemplate = (next: MessageTemplate, inLanguage: Language = language) => {
    setTemplate(next);
    setMessage(templateBody(next.key, inLanguage));
  };

  /** The message in the other language: the chosen template written afresh in it. */
  const chooseLanguage = (next: Language) => {
    setLanguage(next);
    chooseTemplate(template, next);
  };

  const finish = (ended: Run) => {
    const count = tallyOf(ended.recipients, ended.outcomes).opened;
    closing.current = markCampaignSent(ended.record.id, count, new Date().toISOString());
    data.setCampaigns((list) => list.map((c) => (c.id === ended.record.id ? { ...c, status: 'sent', sent_count: count } : c)));
    setView('done');
  };

  /** Reads the run's next page when few recipients are left at hand; a run waiting at its end finishes. */
  const readAhead = async () => {
    const current = runRef.current;
    if (!current || reading.current || !shouldReadAhead(current.position, current.recipients.length, current.next !== null)) return;
    reading.current = true;
    const page = await fetchSegmentPage(shopId, current.segment, { after: current.next });
    reading.current = false;
    const now = runRef.current;
    // Stopped, or another run started meanwhile.
    if (!now || now.record.id !== current.record.id) return;
    if (!page) {
      if (retry.current) clearTimeout(retry.current);
      retry.current = setTimeout(() => void readAhead(), PAGE_RETRY_MS);
      return;
    }
    const recipients = [...now.recipients, ...page.customers];
    const total = page.next ? Math.max(now.total, recipients.length + 1) : recipients.length;
    const grown = { ...now, recipients, next: page.next, total };
    setRun(grown);
    if (!page.next && grown.position >= recipients.length) {
      finish(grown);
      return;
    }
    void readAhead();
  };

  const startCampaign = async () => {
    if (data.figures.segments[segment] === 0) {
      showAlert(t('marketing:composer.noCustomersTitle'), t('marketing:composer.noCustomers'));
      return;
    }
    if (!name.trim()) {
      showAlert(t('marketing:composer.nameRequiredTitle'), t('marketing:composer.nameRequired'));
      return;
    }
    setStarting(true);
    const [fresh, first] = await Promise.all([fetchMarketingFigures(shopId), fetchSegmentPage(shopId, segment)]);
    if (!first) {
      setStarting(false);
      showAlert(t('marketing:composer.errorTitle'), t('marketing:recipientsUnread'));
      return;
    }
    if (first.customers.length === 0) {
      setStarting(false);
      showAlert(t('marketing:composer.noCustomersTitle'), t('marketing:composer.noCustomers'));
      return;
    }
    const counted = fresh?.segments[segment] ?? data.figures.segments[segment];
    const total = first.next ? Math.max(counted, first.customers.length + 1) : first.customers.length;
    const saved = await insertCampaign({
      shop_id: shopId,
      name,
      message,
      segment,
      campaign_type: template.key,
      total_recipients: total,
    });
    setStarting(false);
    // Without its record a run could never be marked sent nor shown in the history.
    if (!saved.ok) {
      showAlert(t('marketing:composer.errorTitle'), saved.message);
      return;
    }
    data.setCampaigns((list) => [saved.row, ...list]);
    clearTimer();
    setRun({ segment, recipients: first.customers, next: first.next, total, position: 0, record: saved.row, outcomes: noOutcomes });
    setView('sending');
    void readAhead();
  };

  /** Moves on from the recipient at `from`; a run already moved past it is left alone. */
  // Reads the run from the ref, so the timer of an earlier redraw acts on the run as it is now.
  const advance = (from: number) => {
    const current = runRef.current;
    if (!current || current.position !== from) return;
    const to = from + 1;
    if (to >= current.recipients.length && current.next === null) {
      setRun({ ...current, position: current.recipients.length });
      finish(current);
      return;
    }
    // Past those read, the run waits for the page on its way.
    setRun({ ...current, position: to });
    void readAhead();
  };

  const sendCurrent = async () => {
    const current = runRef.current;
    const recipient = current?.recipients[current.position];
    if (!current || !recipient) return;
    const tapped = current.position;
    const text = personalFor(recipient);
    setSending(true);
    const opened = await openWA(recipient, text);
    if (opened) {
      const now = runRef.current;
      if (now) setRun({ ...now, outcomes: withOutcome(now.outcomes, 'opened', recipient.id) });
      void recordSentMessage({
        shop_id: shopId,
        campaign_id: current.record.id,
        customer_id: recipient.id,
        phone: toInternationalPhone(recipient.phone),
        message: text,
      });
    }
    clearTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      setSending(false);
      advance(tapped);
    }, SEND_STEP_MS);
  };

  const skip = () => {
    const current = runRef.current;
    if (current) advance(current.position);
  };

  const stop = () => {
    showAlert(t('marketing:sending.stopTitle'), t('marketing:sending.stopQuestion'), [
      { text: t('marketing:sending.continue'), style: 'cancel' },
      {
        text: t('marketing:sending.stop'),
        style: 'destructive',
        onPress: () => {
          // A stop is final: the advance of a send just made is dropped with the run.
          clearTimer();
          setSending(false);
          setView('home');
        },
      },
    ]);
  };

  /** The current recipient asked for no more marketing messages: marked, then passed over. */
  const askedToStop = async () => {
    const current = runRef.current;
    const recipient = current?.recipients[current.position];
    if (!current || !recipient) return;
    setStopping(true);
    const saved = await setMarketingOptOut(recipient.id, true);
    setStopping(false);
    if (!saved.ok) {
      showAlert(t('marketing:sending.errorTitle'), saved.message);
      return;
    }
    const now = runRef.current ?? current;
    setRun({ ...now, outcomes: withOutcome(now.outcomes, 'optedOut', recipient.id) });
    advance(current.position);
  };

  const backToMarketing = () => {
    clearTimer();
    setName('');
    setSegment('all');
    setLanguage(currentLanguage());
    chooseTemplate(messageTemplates[0], currentLanguage());
    setRun(null);
    setSending(false);
    setView('home');
    const reload = () => void data.loadData();
    void closing.current.then(reload, reload);
  };

  return {
    name,
    setName,
    segment,
    setSegment,
    template,
    chooseTemplate: (next: MessageTemplate) => chooseTemplate(next),
    language,
    chooseLanguage,
    message,
    setMessage,
    appendPlaceholder: (placeholder: string) => setMessage((text) => text + placeholder),
    starting,
    startCampaign,
    run,
    sending,
    stopping,
    sendCurrent,
    skip,
    stop,
    askedToStop,
    backToMarketing,
    personalFor,
  };
}

// The composer's state (the message's language among it: the phone's own until the owner picks
// the other), the start of a campaign and its run one recipient at a time, and the closing of
// its record. The run lives in a ref as well as in state, so the one-second timer
// after a send acts on the run as it is then, from the position of the tap.
import { useEffect, useRef, useState } from 'react';
import { showAlert } from '../core/alert';
import { currentLanguage, t, type Language } from '../core/i18n';
import type { ProductRow } from '../core/records';
import { toInternationalPhone } from '../core/phone';
import { advanceFrom, noOutcomes, tallyOf, withOutcome, type RunOutcomes } from './campaignRun';
import { insertCampaign, markCampaignSent, recordSentMessage, setMarketingOptOut } from './data';
import { openWA } from '../core/openWhatsApp';
import { getSegment, type SegmentKey } from './segments';
import { messageTemplates, personalize, templateBody, type MessageTemplate } from './templates';
import type { Campaign, MarketingCustomer } from './types';
import type { MarketingData } from './useMarketingData';
import type { MarketingView } from './views';

export type Run = { recipients: MarketingCustomer[]; position: number; record: Campaign; outcomes: RunOutcomes };

const SEND_STEP_MS = 1000;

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

  const setRun = (next: Run | null) => {
    runRef.current = next;
    setRunState(next);
  };
  const clearTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clearTimer, []);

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

  const startCampaign = async () => {
    const recipients = getSegment(data.customers, segment);
    if (recipients.length === 0) {
      showAlert(t('marketing:composer.noCustomersTitle'), t('marketing:composer.noCustomers'));
      return;
    }
    if (!name.trim()) {
      showAlert(t('marketing:composer.nameRequiredTitle'), t('marketing:composer.nameRequired'));
      return;
    }
    setStarting(true);
    const saved = await insertCampaign({
      shop_id: shopId,
      name,
      message,
      segment,
      campaign_type: template.key,
      total_recipients: recipients.length,
    });
    setStarting(false);
    // Without its record a run could never be marked sent nor shown in the history.
    if (!saved.ok) {
      showAlert(t('marketing:composer.errorTitle'), saved.message);
      return;
    }
    data.setCampaigns((list) => [saved.row, ...list]);
    clearTimer();
    setRun({ recipients, position: 0, record: saved.row, outcomes: noOutcomes });
    setView('sending');
  };

  const finish = (ended: Run) => {
    const count = tallyOf(ended.recipients, ended.outcomes).opened;
    void markCampaignSent(ended.record.id, count, new Date().toISOString());
    data.setCampaigns((list) => list.map((c) => (c.id === ended.record.id ? { ...c, status: 'sent', sent_count: count } : c)));
    setView('done');
  };

  /** Moves on from the recipient at `from`; a run already moved past it is left alone. */
  // Reads the run from the ref, so the timer of an earlier redraw acts on the run as it is now.
  const advance = (from: number) => {
    const current = runRef.current;
    if (!current || current.position !== from) return;
    const step = advanceFrom(from, current.recipients.length);
    if (step.kind === 'end') {
      setRun({ ...current, position: current.recipients.length });
      finish(current);
    } else {
      setRun({ ...current, position: step.position });
    }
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
    data.updateCustomer(recipient.id, { marketing_opt_out: true });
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
    void data.loadData();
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

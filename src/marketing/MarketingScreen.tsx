// The workspace's MARKET tab: customer segments, WhatsApp campaigns run one customer at a time,
// and adding customers from contacts or by hand. All of its state lives only while it is shown.
import { useState } from 'react';
import { ScrollView } from 'react-native';
import { InlineLoading } from '../core/components/InlineLoading';
import type { ProductRow } from '../core/records';
import { ComposerView } from './ComposerView';
import { ContactsView } from './ContactsView';
import { DoneView } from './DoneView';
import { HomeView } from './HomeView';
import { marketingStyles as m } from './marketingStyles';
import { NewCustomerView } from './NewCustomerView';
import { SendingView } from './SendingView';
import { useCampaign } from './useCampaign';
import { useContactsImport } from './useContactsImport';
import { useMarketingData } from './useMarketingData';
import type { MarketingView } from './views';
import { noOutcomes, tallyOf } from './campaignRun';

export type MarketingScreenProps = {
  shopId: string;
  shopName: string;
  /** The shop's active products ordered by name. */
  products: readonly ProductRow[];
};

export function MarketingScreen({ shopId, shopName, products }: MarketingScreenProps) {
  const [view, setView] = useState<MarketingView>('home');
  const data = useMarketingData(shopId);
  const campaign = useCampaign({ shopId, shopName, products, data, setView });
  const contacts = useContactsImport({ shopId, data, setView });
  const goHome = () => setView('home');

  if (data.loading) return <InlineLoading testID="marketing-loading" />;

  const content = () => {
    switch (view) {
      case 'new':
        return <ComposerView shopId={shopId} campaign={campaign} figures={data.figures} previewCustomer={data.preview} onCancel={goHome} />;
      case 'sending':
        return campaign.run ? <SendingView campaign={campaign} run={campaign.run} messages={data.messages} /> : null;
      case 'done':
        return (
          <DoneView
            name={campaign.name}
            tally={tallyOf(campaign.run?.recipients ?? [], campaign.run?.outcomes ?? noOutcomes)}
            segment={campaign.segment}
            onBack={campaign.backToMarketing}
          />
        );
      case 'contacts':
        return <ContactsView contacts={contacts} />;
      case 'prospect':
        return <NewCustomerView contacts={contacts} onCancel={goHome} />;
      default:
        return (
          <HomeView
            figures={data.figures}
            campaigns={data.campaigns}
            readingContacts={contacts.reading}
            onCreate={() => setView('new')}
            onImport={() => void contacts.pickFromContacts()}
            onProspect={contacts.openProspect}
          />
        );
    }
  };

  return (
    <ScrollView contentContainerStyle={m.content} keyboardShouldPersistTaps="handled">
      {content()}
    </ScrollView>
  );
}

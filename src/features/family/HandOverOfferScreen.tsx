import { useState } from 'react';
import { ActivityIndicator, ScrollView, Text, View } from 'react-native';

import type { HandOverOffered } from '../../../contract/families';
import { ErrorBox } from '../../components/ErrorBox';
import { GoldButton } from '../../components/GoldButton';
import { LetterAvatar } from '../../components/LetterAvatar';
import { useSnack } from '../../components/Snack';
import { t } from '../../i18n/catalogue';
import { useRouter } from '../../navigation/router';
import { readMoment, dayLine } from '../../services/moments';
import { actionText } from '../../services/result';
import { palette, shared } from '../../theme';
import { useAnswerHandOver, useHandOverOffers } from './api';
import { offerGiver, offeredPlan, toggled } from './family';
import { ChoiceRow, FamilyPage, familyStyles, SmallButton } from './FamilyParts';

const day = (text: string) => {
  const moment = readMoment(text);
  return moment ? dayLine(moment) : '';
};

/** One offer: who makes it, what moves with it, what the maker set up, and the answer. */
function OfferCard({ offer, onAnswered }: { offer: HandOverOffered; onAnswered: () => void }) {
  const snack = useSnack();
  const answer = useAnswerHandOver();
  const [guardians, setGuardians] = useState<number[]>([]);
  const [biodata, setBiodata] = useState<number[]>([]);
  const [error, setError] = useState<string | null>(null);
  const name = offer.profile.display_name ?? t('guardian.member');
  const facts = [
    offer.profile.age !== null ? t('handOverOffer.age', { age: offer.profile.age }) : null,
    offer.profile.city,
  ].filter((fact): fact is string => fact !== null && fact !== '');
  const plan = offeredPlan(offer.plan);
  const failed = (problem: Parameters<typeof actionText>[0]) =>
    setError(actionText(problem, t('handOverOffer.failed')));

  const section = (title: string) => (
    <Text accessibilityRole="header" style={familyStyles.heading}>
      {title}
    </Text>
  );

  return (
    <View style={{ gap: 12 }}>
      <Text style={[familyStyles.heading, { fontSize: 17 }]}>
        {t('handOverOffer.line', { name: offerGiver(offer.from_name, offer.made_by) })}
      </Text>
      <Text style={familyStyles.line}>
        {t('handOverOffer.until', { day: day(offer.expires_at) })}
      </Text>

      {section(t('handOverOffer.profile'))}
      <View style={[shared.card, familyStyles.row, { padding: 12 }]}>
        <LetterAvatar name={name} address={offer.profile.primary_photo} size={48} />
        <View style={familyStyles.grow}>
          <Text style={familyStyles.heading}>{name}</Text>
          {facts.length > 0 ? <Text style={familyStyles.line}>{facts.join(' · ')}</Text> : null}
        </View>
      </View>
      {plan !== null ? (
        <Text style={familyStyles.line}>{t('handOverOffer.plan', { plan })}</Text>
      ) : null}

      {section(t('handOverOffer.chats'))}
      {offer.chats.length === 0 ? (
        <Text style={familyStyles.line}>{t('handOverOffer.noChats')}</Text>
      ) : null}
      {offer.chats.map((partner, index) => (
        <Text key={index} style={familyStyles.line}>
          {partner ?? t('guardian.member')}
        </Text>
      ))}

      {offer.guardians.length > 0 ? (
        <>
          {section(t('handOverOffer.guardians'))}
          <Text style={familyStyles.line}>{t('handOverOffer.guardiansNote')}</Text>
          {offer.guardians.map((guardian) => (
            <View key={guardian.id}>
              <ChoiceRow
                multiple
                label={t('handOverOffer.keepGuardian', { phone: guardian.phone })}
                chosen={guardians.includes(guardian.id)}
                onPress={() => setGuardians((kept) => toggled(kept, guardian.id))}
              />
              <Text style={[familyStyles.line, { paddingStart: 32 }]}>
                {t(`guardians.scope.${guardian.scope}`)} ·{' '}
                {guardian.status === 'active' ? t('guardians.active') : t('guardians.waiting')}
              </Text>
            </View>
          ))}
        </>
      ) : null}

      {offer.biodata.length > 0 ? (
        <>
          {section(t('handOverOffer.biodata'))}
          <Text style={familyStyles.line}>{t('handOverOffer.biodataNote')}</Text>
          {offer.biodata.map((link) => (
            <ChoiceRow
              key={link.id}
              multiple
              label={t('handOverOffer.keepBiodata', {
                language: t(
                  link.language === 'ur' ? 'language.name.Urdu' : 'language.name.English',
                ),
                day: day(link.expires_at),
              })}
              chosen={biodata.includes(link.id)}
              onPress={() => setBiodata((kept) => toggled(kept, link.id))}
            />
          ))}
        </>
      ) : null}

      <Text style={familyStyles.line}>{t('handOverOffer.signedOut')}</Text>
      <ErrorBox message={error} />
      <GoldButton
        label={t('handOverOffer.accept')}
        busy={answer.isPending}
        onPress={() => {
          setError(null);
          answer.run(
            { id: offer.id, accept: true, guardians, biodata },
            {
              onSuccess: () => {
                snack(t('handOverOffer.accepted'), { kind: 'done' });
                onAnswered();
              },
              onError: failed,
            },
          );
        }}
      />
      <SmallButton
        danger
        label={t('handOverOffer.decline')}
        disabled={answer.isPending}
        onPress={() => {
          setError(null);
          answer.run(
            { id: offer.id, accept: false },
            {
              onSuccess: () => snack(t('handOverOffer.declined'), { kind: 'done' }),
              onError: failed,
            },
          );
        }}
      />
    </View>
  );
}

/**
 * "/hand-over-offer": a profile made for the holder of this number, offered to them. They see
 * what they would take over and accept or decline; the account moves only on accepting.
 */
export function HandOverOfferScreen() {
  const router = useRouter();
  const offers = useHandOverOffers();
  // Accepting or declining the last one goes on to where the member belongs now.
  const onward = () => router.replaceAll('/dashboard');

  return (
    <FamilyPage title={t('handOverOffer.title')} back={router.canGoBack()}>
      <ScrollView contentContainerStyle={familyStyles.content}>
        {offers.isPending ? (
          <ActivityIndicator color={palette.gold} accessibilityLabel={t('common.loading')} />
        ) : null}
        {offers.isError ? <ErrorBox message={t('handOverOffer.loadFailed')} /> : null}
        {(offers.data ?? []).map((offer) => (
          <OfferCard key={offer.id} offer={offer} onAnswered={onward} />
        ))}
        {offers.data?.length === 0 ? (
          <>
            <Text style={familyStyles.line}>{t('handOverOffer.none')}</Text>
            <GoldButton label={t('handOverOffer.continue')} onPress={onward} />
          </>
        ) : null}
      </ScrollView>
    </FamilyPage>
  );
}

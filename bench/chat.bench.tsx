// Chat at scale: the first draw of a chat room holding 5,000 messages against one holding 10, and
// of the conversation list with 500 rows against 5. Run: npm run bench
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { performance } from 'node:perf_hooks';

import { ChatRoomScreen } from '../src/features/chat/ChatRoomScreen';
import { ChatListTab } from '../src/features/chat/ChatListTab';
import { ApiService, type Envelope } from '../src/services/ApiService';
import type { JsonMap } from '../src/services/json';
import { SessionKeys, sessionStore } from '../src/services/sessionStore';
import { withRouter } from '../src/navigation/router';
import { TestProviders } from '../src/testing/providers';

const ROUNDS = 15;
const start = Date.UTC(2026, 0, 1);

/** Messages spread over days, so the room has a date label every few dozen messages. */
function messages(count: number): JsonMap[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    sender_id: i % 3 === 0 ? 3 : 7,
    content: `Message ${i}`,
    is_read: true,
    created_at: new Date(start + i * 45 * 60_000).toISOString(),
  }));
}

function conversations(count: number): JsonMap[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `c${i + 1}`,
    participant_id: 100 + i,
    participant_name: `Member ${i}`,
    last_message: `Last words ${i}`,
    last_message_at: new Date(start - i * 60_000).toISOString(),
    unread_count: i % 4,
    is_last_message_mine: i % 2 === 0,
    is_online: i % 5 === 0,
  }));
}

const Stack = createNativeStackNavigator();
// Each page reaches the router through its context, as the app's stack gives it; one wrapper
// per page, so every round draws the same component.
const wrapped = new Map<ComponentType, ComponentType>();
const routed = (page: ComponentType) => {
  const known = wrapped.get(page) ?? withRouter(page);
  wrapped.set(page, known);
  return known;
};

/** Milliseconds from mounting `screen` until `shown` is on screen. */
async function draw(
  page: ComponentType,
  answers: Record<string, Envelope>,
  params: Record<string, string> | undefined,
  shown: string,
): Promise<number> {
  const api = new ApiService({ baseUrl: 'https://example.test/api/v1' });
  jest
    .spyOn(api, 'get')
    .mockImplementation(
      async (path) => answers[path.split('?')[0]!] ?? { status: 'error', data: [] },
    );
  const began = performance.now();
  render(
    <TestProviders api={api}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="page" component={routed(page)} initialParams={params} />
        </Stack.Navigator>
      </NavigationContainer>
    </TestProviders>,
  );
  await screen.findByText(shown, {}, { timeout: 60_000 });
  const took = performance.now() - began;
  await act(async () => screen.unmount());
  return took;
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Draws the small and the large case in turn, round after round; each one's median. */
async function paired(small: () => Promise<number>, large: () => Promise<number>) {
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < ROUNDS + 2; i++) {
    const a = await small();
    const b = await large();
    if (i >= 2) {
      times[0].push(a);
      times[1].push(b);
    }
  }
  return [median(times[0]), median(times[1])] as const;
}

test('chat benchmark', async () => {
  await sessionStore.writeText(SessionKeys.userId, '3');
  const room = (count: number) => () =>
    draw(
      ChatRoomScreen,
      {
        '/chat/conversations': {
          status: 'success',
          data: [{ id: 'c4', participant_id: 7, participant_name: 'Hira Butt' }],
        },
        '/chat/conversations/c4/messages': { status: 'success', data: messages(count) },
      },
      { with: '7' },
      `Message ${count - 1}`,
    );
  const list = (count: number) => () =>
    draw(
      ChatListTab,
      {
        '/chat/conversations': { status: 'success', data: conversations(count), next_cursor: null },
      },
      undefined,
      'Member 0',
    );

  const [room10, room5000] = await paired(room(10), room(5000));
  const [list5, list500] = await paired(list(5), list(500));
  const line = (name: string, ms: number, ratio = '') =>
    `${name.padEnd(44)} ${ms.toFixed(1).padStart(8)} ms   ${ratio}`;
  console.info(
    [
      `median of ${ROUNDS} rounds, the two of each pair drawn in turn`,
      line('chat room, first draw with 10 messages', room10),
      line(
        'chat room, first draw with 5,000 messages',
        room5000,
        `${(room5000 / room10).toFixed(2)} x 10 messages (goal <= 2.00)`,
      ),
      line('conversation list, first draw with 5 rows', list5),
      line(
        'conversation list, first draw with 500 rows',
        list500,
        `${(list500 / list5).toFixed(2)} x 5 rows (goal <= 2.00)`,
      ),
    ].join('\n'),
  );
});

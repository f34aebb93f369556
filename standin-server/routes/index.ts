import type { Route } from '../router.ts';
import { accountRoutes } from './account.ts';
import { adminMessageRoutes } from './admin_messages.ts';
import { adminPlanRoutes } from './admin_plans.ts';
import { adminUserRoutes } from './admin_users.ts';
import { authRoutes } from './auth.ts';
import { billingRoutes } from './billing.ts';
import { chatRoutes } from './chat.ts';
import { contactRoutes } from './contact.ts';
import { conversationRoutes } from './conversations.ts';
import { documentRoutes } from './documents.ts';
import { enquiryRoutes } from './enquiries.ts';
import { feedbackRoutes } from './feedback.ts';
import { knowledgeRoutes } from './knowledge.ts';
import { memoryRoutes } from './memory.ts';
import { intelligenceRoutes } from './intelligence.ts';
import { languageRoutes } from './languages.ts';
import { newsRoutes } from './news.ts';
import { notificationRoutes } from './notifications.ts';
import { researchRoutes } from './research.ts';
import { speakRoutes } from './speak.ts';
import { speechRoutes } from './speech.ts';
import { translateRoutes } from './translate.ts';
import { voiceRoutes } from './voice.ts';
import { weatherRoutes } from './weather.ts';

/** Every path the stand-in answers under the base path; a new family adds its list here. */
export const routes: readonly Route[] = [
  ...authRoutes,
  ...languageRoutes,
  ...conversationRoutes,
  ...chatRoutes,
  ...feedbackRoutes,
  ...contactRoutes,
  ...enquiryRoutes,
  ...accountRoutes,
  ...billingRoutes,
  ...notificationRoutes,
  ...speakRoutes,
  ...speechRoutes,
  ...documentRoutes,
  ...memoryRoutes,
  ...voiceRoutes,
  ...translateRoutes,
  ...newsRoutes,
  ...weatherRoutes,
  ...knowledgeRoutes,
  ...adminMessageRoutes,
  ...intelligenceRoutes,
  ...researchRoutes,
  ...adminUserRoutes,
  ...adminPlanRoutes,
];

import { defineTexts } from '../texts';

// Lines the page itself puts into a conversation (the emergency alert, the
// apology, the scripted doctor's) or an alert. They are kept in English where
// they are made and said in the page's language where they are shown.
export const triageLinesTexts = defineTexts('triageLines', {
  emergencyAlert:
    '🚨 EMERGENCY ALERT (आपातकालीन अलर्ट): Your symptoms indicate a severe medical emergency. Please DO NOT wait for AI advice. Call 108 for an Ambulance immediately or rush to the nearest emergency ward! (तुरुंत 108 पर एम्बुलेंस बुलाएं या नजदीकी अस्पताल जाएं!)',
  apology:
    "I'm sorry,our systems are under maintanence and we will back soon!!,if its urgent go to connect doctor portal or check your internet connection,thank's a lot!.",
  deviceNote: 'Answered on this device without the network. In an emergency, call 108 now.',
  register: 'Please register to use the AI Triage.',
  chatGreeting: 'Namaste! Hum Bihar swasthya vibhag ke AI assistant hain. Aapko kya pareshani hai?',
  chatError: 'Sorry, I encountered an error. Please check API Key.',
  doctorGreeting:
    'Hello, this is Dr. Malvik from Sadar Hospital. I see you have an emergency. How can I help you right now?',
  doctorReply:
    'Please stay calm. An ambulance is being dispatched if needed. Can you provide your exact location?',
  voiceDisabled: 'Voice Chat is currently disabled because we moved to Groq AI (Text Only). Coming soon!',
  voiceIdle: 'Press start to talk with the AI doctor...',
  voiceEnded: 'Call ended.',
});

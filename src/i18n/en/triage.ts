import { defineTexts } from '../texts';

// The triage screen: the chat, its answers' badges, the emergency panel, the
// emergency doctor chat and the voice dialog.
export const triageTexts = defineTexts('triage', {
  welcome: {
    question: 'How are you feeling today?',
    local: '(आप कैसा महसूस कर रहे हैं? / रउवा कैसन लगत बा?)',
    quickSelect: 'Quick Select Symptoms',
  },
  /** The quick symptom chips, in the order of `quickSymptoms`. */
  chips: [
    'High Fever & Chills (तेज बुखार)',
    'Snake Bite (सांप काटना)',
    'Pregnancy Pain (गर्भावस्था में दर्द)',
    'Severe Chest Pain (छाती में दर्द)',
    'Continuous Cough (लगातार खांसी)',
  ],
  emergency: {
    heading: 'Emergency Detected',
    line: 'Please contact the Arwal Sadar Hospital immediately.',
    hospital: 'Sadar Hospital Emergency',
    callNow: 'Call Now',
    openChat: 'Open WhatsApp Consultation',
  },
  panel: {
    inlineLabel: 'Jivora AI chat',
    floatingLabel: 'AI Health Assistant chat',
    inlineTitle: 'Jivora AI',
    floatingTitle: 'AI Health Assistant',
    clear: 'Clear Chat',
    close: 'Close',
    voice: 'Talk to AI Doctor',
    placeholder: 'Ask a health question...',
    fieldLabel: 'Ask a health question',
    send: 'Send',
    disclaimer: 'AI can make mistakes. Consult a doctor for medical advice.',
    openChatbot: 'Open AI Chatbot',
  },
  line: {
    level: 'Triage Level:',
    /** The levels as the engine writes them; another spelling is shown as it came. */
    levels: { Emergency: 'Emergency', Urgent: 'Urgent', General: 'General' },
    typing: 'The assistant is typing',
    thanks: 'Thanks for your feedback!',
    helpfulQuestion: 'Was this helpful?',
    helpful: 'Helpful',
    notHelpful: 'Not Helpful',
  },
  doctor: {
    title: 'Dr. Malvik (Emergency)',
    online: 'online',
    label: 'Emergency doctor chat',
    close: 'Close',
    sent: 'Sent',
    placeholder: 'Type a message',
    send: 'Send message',
    sendTitle: 'Send',
  },
  voice: {
    title: 'AI Voice Triage',
    start: 'Start Call',
    close: 'Close',
  },
});

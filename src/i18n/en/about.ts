import { defineTexts } from '../texts';

// About Us and Help & FAQ: who the network is, its privacy policy and terms, the
// common questions and the contact form. An emphasised word comes as its own part.
export const aboutTexts = defineTexts('about', {
  about: {
    intro:
      'Jivora is a digital health infrastructure initiative for Bihar. We bring AI-assisted triage, telemedicine consultations with qualified doctors and a guide to local health resources together on one offline-first platform, so that care reaches every village, even on a weak connection.',
    privacyHeading: 'Privacy Policy & Data Handling',
    privacy: {
      collection: {
        lead: '1. Information Collection:',
        text: 'We collect only the minimum we need to help you: your age, gender, district or block, and the symptoms you describe for triage and consultations.',
      },
      processing: {
        lead: '2. Data Processing & AI Triage:',
        text: 'Symptoms sent for AI triage are processed by large language models without your name or other direct identifiers, and the answers stay within clinical guardrails.',
      },
      storage: {
        lead: '3. Storage & Encryption:',
        text: 'Your records are kept in our secure document store, encrypted at rest and in transit.',
      },
      sharing: {
        lead: '4. Third-Party Sharing:',
        text: 'We never sell or trade your data. It is shared only with the medical professionals you choose to consult.',
      },
      rights: {
        lead: '5. User Rights:',
        text: 'Your data belongs to you. You may ask us at any time for a full export or for its permanent deletion.',
      },
    },
    termsHeading: 'Terms of Service & Liability',
    advisory: {
      lead: 'Advisory Nature of AI:',
      before: 'The AI triage gives preliminary, probabilistic information. It is ',
      stressed: 'not',
      after: " a diagnostic engine and doesn't replace a consultation with a licensed medical practitioner.",
    },
    emergency: {
      lead: 'Emergency Protocols:',
      text: 'This service is not meant for acute emergencies. In a life-threatening situation, call your local emergency services on 108 or 112 at once.',
    },
    badges: {
      security: 'Enterprise Grade Security',
      encrypted: 'End-to-End Encrypted',
      consults: 'E2EE Live Consults',
    },
  },
  help: {
    title: 'Help & FAQ',
    subtitle: 'Everything you need to know about using Jivora AI.',
    faqHeading: 'Frequently Asked Questions',
    faq: {
      advice: {
        q: 'How does the AI triage keep its advice medically sound?',
        a: 'The AI triage is an advisory tool: it gives a preliminary assessment of your symptoms within clinical guardrails and always points you to a certified medical practitioner for diagnosis and treatment.',
      },
      privacy: {
        q: 'How is my health data kept private and secure?',
        a: 'Your data is encrypted in transit and at rest, kept in isolated cloud storage, and only people with the right role, such as the doctor you consult, can see it.',
      },
      offline: {
        q: 'Does the app work with a weak connection or none at all?',
        a: 'Yes. Jivora installs as an offline-capable web application: its pages are cached on your phone and it keeps a local copy of your data, which it sends when the connection returns.',
      },
      doctors: {
        q: 'How are the consulting doctors verified?',
        a: 'We check every doctor’s registration number and credentials against the medical council registers. Prescriptions are signed and can be traced to the doctor who wrote them.',
      },
      emergency: {
        q: 'Can I use Jivora in an acute emergency?',
        a: 'The triage flags emergencies and points you to the Ambulance Directory, but in a life-threatening situation call the national emergency numbers 108 or 112 at once.',
      },
    },
    contact: {
      title: 'Contact Us',
      directSupport: 'Direct Support',
      name: 'Your Name',
      namePlaceholder: 'John Doe',
      email: 'Email Address',
      emailPlaceholder: 'john@example.com',
      subject: 'Subject',
      subjectPlaceholder: 'How can we help?',
      message: 'Message',
      messagePlaceholder: 'Describe your issue or feedback...',
      sending: 'Sending',
      send: 'Send Message',
      notices: {
        sent: 'Message sent successfully to support!',
        failed: 'Failed to send message.',
        network: 'An error occurred. Please check your network connection.',
      },
    },
  },
});

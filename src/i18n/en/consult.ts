/*
 * Holds the English wording for the consult screens as one area, named `consult` like its entry
 * among the areas. Plain strings are shown as they stand, while wording that depends on a value is
 * a function taking text that is already formatted. The Hindi area must have the same keys, and
 * functions with the same number of parameters, or the type check or the catalogue test fails; a
 * key added, renamed or removed here therefore needs the same change there.
 */
import { defineTexts } from '../texts';

// The patient's consults: the live video consult, the paid e-consultation with its
// checkout and the meeting screen.
export const consultTexts = defineTexts('consult', {
  telemed: {
    title: 'Live Doctor Consult',
    subtitle: 'Connect with a real doctor instantly via free video consultation.',
    formHeading: 'Request a Free Video Consult',
    formText:
      'Our doctors are available to assist you. Please describe your problem briefly below and click the button to join the waiting room.',
    problemLabel: 'What problem are you facing? (आपको क्या समस्या है?)',
    problemPlaceholder: 'Describe your symptoms or health concern...',
    request: 'Request Doctor Consult',
    requesting: 'Requesting...',
    secure: 'Secure & Private Connection',
    join: 'Join Video Call',
    cancel: 'Cancel Request',
    dismiss: 'Dismiss',
    waitingHeading: 'Waiting for Doctor...',
    waitingText: 'Your request has been sent. Please wait here until a doctor accepts your request.',
    scheduledHeading: 'Doctor Joining Soon',
    scheduledText: 'A doctor has scheduled to join your call shortly. Please stay on this page.',
    rejectedHeading: 'Request Declined',
    rejectedText:
      'Sorry, your request could not be accepted at this time. Please try again later or visit a clinic.',
    readyHeading: 'Doctor is Ready!',
    readyText: 'A doctor has accepted your request. Click below to join the video call.',
    tiles: {
      availability: {
        title: '24/7 Availability',
        text: 'Doctors are available round the clock for emergencies.',
      },
      verified: {
        title: 'Verified Doctors',
        text: 'Consult with certified medical professionals from Bihar.',
      },
      free: { title: 'Free Service', text: 'This teleconsultation service is completely free of charge.' },
    },
  },
  econsult: {
    title: 'Ask a Doctor (e-Prescription)',
    subtitle: 'Get verified prescriptions from our medical team.',
    tabs: { new: 'New Request', history: 'History' },
    newHeading: 'New Consultation Request',
    descriptionPlaceholder: 'Describe your symptoms in detail... (अपनी समस्या विस्तार से लिखें...)',
    // `fee` is placed as given, with no currency sign or grouping added here: "₹50" gives "Proceed
    // to Payment (₹50)", while a bare "50" would lose the sign.
    proceed: (fee: string) => `Proceed to Payment (${fee})`,
    historyHeading: 'My Prescriptions',
    noHistory: 'You have no past consultations.',
    symptoms: 'Your Symptoms',
    statusPrefix: 'Status: ',
    prescribed: 'Prescription Ready',
    pending: 'Pending Review',
    prescriptionHeading: "Doctor's Verified Prescription",
    columns: { medicine: 'Medicine', dosage: 'Dosage', timing: 'Timing', duration: 'Duration' },
    precautions: 'Precautions & Advice',
  },
  checkout: {
    title: 'Secure Checkout',
    close: 'Close',
    totalLabel: 'Total Amount Payable',
    feeTag: 'Platform Fee for e-Consultation',
    upiTitle: 'UPI / QR Code',
    cardTitle: 'Card / Netbanking',
    cardText: 'Credit/Debit Cards',
    // Takes the same kind of ready-written amount as the button that leads to payment, so passing
    // one string to both keeps the two labels in agreement. "₹50" gives "Pay ₹50 Securely".
    pay: (fee: string) => `Pay ${fee} Securely`,
    paying: 'Processing Payment...',
    encrypted: '256-bit Encrypted Transaction',
  },
  meeting: {
    title: 'Telemedicine Consultation',
    subtitle: 'Secure end-to-end encrypted connection',
    close: 'Close Meeting',
    readyHeading: 'Ready to Join',
    // The browser's name lands inside the parentheses, so it should be a bare name without
    // punctuation of its own; an empty string would leave "()" in the sentence.
    readyText: (browser: string) =>
      `To ensure the highest quality video and audio without interruptions, your consultation will open securely in your phone's default browser (${browser}).`,
    openNow: 'Open Video Call Now',
    cancel: 'Cancel',
  },
});

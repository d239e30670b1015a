// Opening outside addresses: a web page (the app's store page, the maker's
// social page) in a new tab, and a new mail.

export interface Links {
  open(url: string): void;
  mail(address: string): void;
}

export function browserLinks(): Links {
  return {
    open(url) {
      window.open(url, '_blank', 'noopener');
    },
    mail(address) {
      location.href = `mailto:${address}`;
    },
  };
}

import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { Customer } from '../../bridge/records.ts';
import { CustomerFormScreen } from './CustomerFormScreen.tsx';
import { CustomerListScreen } from './CustomerListScreen.tsx';
import { handleSelectCustomer } from './handleSelectCustomer.ts';

type CustomersView = { name: 'list' } | { name: 'form'; customer: Customer | undefined };

/** The screen of "/customers": the list, or the form for a new or an edited customer. */
export function CustomersPage() {
  const navigate = useNavigate();
  const [view, setView] = useState<CustomersView>({ name: 'list' });
  // A second press while a document is being started would draw the same number again.
  const starting = useRef(false);

  function showList() {
    setView({ name: 'list' });
  }

  function startDocument(customer: Customer) {
    if (starting.current) return;
    starting.current = true;
    handleSelectCustomer(customer, navigate)
      .catch(function stayOnList(error: unknown) {
        // Starting a document shows no failure; the screen stays as it was.
        console.error('Could not start a document:', error);
      })
      .finally(() => {
        starting.current = false;
      });
  }

  if (view.name === 'form') {
    return <CustomerFormScreen customer={view.customer} onSave={showList} onCancel={showList} />;
  }
  return (
    <CustomerListScreen
      onSelectCustomer={startDocument}
      onNewCustomer={() => setView({ name: 'form', customer: undefined })}
      onEditCustomer={(customer) => setView({ name: 'form', customer })}
    />
  );
}

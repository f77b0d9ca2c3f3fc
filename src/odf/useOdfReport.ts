import { useCallback, useState } from 'react';

import { addOdfCommunity, getOdfCommunities, updateOdfStatus } from '@/api';
import { showPlainAlert } from '@/platform/alert';
import { log } from '@/platform/log';
import { useUser } from '@/session';
import { useOnOpening } from '@/ui/useOnOpening';
import { useOnScreen } from '@/ui/useOnScreen';

import { appendedRecord, communitiesFrom, hasId, withStatus } from './odfList';
import type { OdfCommunity } from './OdfCommunity';
import { odfStats } from './odfStats';

const FAILED = 'An error occurred. Please try again.';
const NO_STATUS = 'Please choose a status.';

/**
 * The ODF report screen's state and requests. The list is fetched once, when the screen is
 * created; afterwards only this screen's additions and updates change it. Neither "Add" nor
 * "Update" waits for an earlier press: each press sends its own request.
 */
export function useOdfReport() {
  const { user } = useUser();
  const [communities, setCommunities] = useState<OdfCommunity[]>([]);
  const [communityName, setCommunityName] = useState('');
  const [wardName, setWardName] = useState('');
  // One selection shared by both dialogs; null while no option is chosen.
  const [selectedStatus, setSelectedStatus] = useState<string | null>(null);
  const [modalVisible, setModalVisible] = useState(false);
  const [editModalVisible, setEditModalVisible] = useState(false);
  const [selectedCommunity, setSelectedCommunity] = useState<OdfCommunity | null>(null);
  const onScreen = useOnScreen();

  // Fetched when the screen is created only; the screen has no refresh.
  useOnOpening(() => {
    async function getCommunities() {
      const result = await getOdfCommunities(user.lga);
      if (!result.ok) {
        log.info('Error loading communities:', result.error);
        showPlainAlert(FAILED);
        return;
      }
      const answer = communitiesFrom(result.data);
      if (answer.kind === 'malformed')
        log.info('Error loading communities: the answer holds no list');
      if (answer.kind === 'list') onScreen(() => setCommunities(answer.list));
    }
    void getCommunities();
  });

  const openModal = useCallback(() => setModalVisible(true), []);
  const closeModal = useCallback(() => setModalVisible(false), []);

  const addCommunity = async () => {
    const sent = { community: communityName, ward: wardName, status: selectedStatus ?? '' };
    const result = await addOdfCommunity({
      community: sent.community,
      ward: sent.ward,
      lga: user.lga,
      status: sent.status,
      sender: user.full_name,
    });
    if (!result.ok) {
      showPlainAlert(FAILED);
      log.info('Error adding community:', result.error);
      return;
    }
    onScreen(() => {
      setCommunities((list) => [...list, appendedRecord(sent, result.data)]);
      setCommunityName('');
      setSelectedStatus(null);
    });
    showPlainAlert('Community added successfully.');
    log.info('Community added:', result.data);
    onScreen(() => setModalVisible(false));
  };

  const openEditModal = useCallback((record: OdfCommunity) => {
    setSelectedCommunity(record);
    setEditModalVisible(true);
  }, []);

  const closeEditModal = useCallback(() => {
    setEditModalVisible(false);
    setSelectedCommunity(null);
  }, []);

  const updateCommunityStatus = async () => {
    const record = selectedCommunity;
    const status = selectedStatus ?? '';
    // An update without a status would erase the one the community has.
    if (status === '') {
      showPlainAlert(NO_STATUS);
      return;
    }
    // A record added here before the service named its id cannot be addressed.
    if (!record || !hasId(record)) {
      showPlainAlert(FAILED);
      return;
    }
    const result = await updateOdfStatus(record.id, status);
    // A failed update is silent: the dialog stays open and the list is unchanged.
    if (!result.ok) return;
    onScreen(() => {
      setCommunities((list) => withStatus(list, record.id, status));
      setSelectedStatus(null);
      closeEditModal();
    });
    showPlainAlert('Community status updated successfully.');
  };

  return {
    user,
    communities,
    stats: odfStats(communities),
    communityName,
    setCommunityName,
    wardName,
    setWardName,
    selectedStatus,
    setSelectedStatus,
    modalVisible,
    openModal,
    closeModal,
    addCommunity,
    editModalVisible,
    selectedCommunity,
    openEditModal,
    closeEditModal,
    updateCommunityStatus,
  };
}

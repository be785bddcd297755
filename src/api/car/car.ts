// Car calls: one function per endpoint row, generated from the endpoint table.
import { endpointFn } from '../endpoint-fn'

/** "ZELKORGetCarPic" */
export const getCarPic = endpointFn('getCarPic')
/** "GetMyCars_v2" */
export const getMyCars = endpointFn('getMyCars')
/** "GetCarSelectedCarId " */
export const getCarSelectedCarId = endpointFn('getCarSelectedCarId')
/** "SetCarSelected_v2" */
export const setCarSelected = endpointFn('setCarSelected')
/** "AddCar" */
export const addCar = endpointFn('addCar')
/** "DeleteCar" */
export const deleteCar = endpointFn('deleteCar')
/** "UpdateCarInfo" */
export const updateCarInfo = endpointFn('updateCarInfo')
/** "GetCarModelListByParentId" */
export const getCarModelListByParentId = endpointFn('getCarModelListByParentId')
/** "GetMyCar_v2" */
export const getMyCar = endpointFn('getMyCar')
/** "BindTerminal" */
export const bindTerminal = endpointFn('bindTerminal')
/** "BindTerminalChange" */
export const bindTerminalChange = endpointFn('bindTerminalChange')
/** "GetTerminalImmedState" */
export const getTerminalImmedState = endpointFn('getTerminalImmedState')
/** "GetCarStateInfo" */
export const getCarStateInfo = endpointFn('getCarStateInfo')
/** "GetDrivingDataCount" */
export const getDrivingDataCount = endpointFn('getDrivingDataCount')
/** "GetCarMaintain" */
export const getCarMaintain = endpointFn('getCarMaintain')
/** "SetCarMaintain" */
export const setCarMaintain = endpointFn('setCarMaintain')
/** "CompleteCarMaintain" */
export const completeCarMaintain = endpointFn('completeCarMaintain')
/** "GetTerminalSwitch_v2" */
export const getTerminalSwitch = endpointFn('getTerminalSwitch')
/** "SetTerminalSwitch_v2" */
export const setTerminalSwitch = endpointFn('setTerminalSwitch')
/** "SpecialCommand" */
export const specialCommand = endpointFn('specialCommand')
/** "AddCarEmpower_2" */
export const addCarEmpower_2 = endpointFn('addCarEmpower_2')
/** "SetCarEmpowerValid" */
export const SetCarEmpowerValid = endpointFn('SetCarEmpowerValid')
/** "GetCurrentCarEmpowerList" */
export const getCurrentCarEmpowerList = endpointFn('getCurrentCarEmpowerList')
/** "DeleteCarEmpower" */
export const deleteCarEmpower = endpointFn('deleteCarEmpower')
/** "GetCurrentBookingStartList" */
export const getCurrentBookingStartList = endpointFn('getCurrentBookingStartList')
/** "GetRecordBookingStartList" */
export const getRecordBookingStartList = endpointFn('getRecordBookingStartList')
/** "AddBookingStart" */
export const addBookingStart = endpointFn('addBookingStart')
/** "UpdateBookingStart" */
export const updateBookingStart = endpointFn('updateBookingStart')
/** "DeleteBookingStart" */
export const deleteBookingStart = endpointFn('deleteBookingStart')
/** "GetTracks_v2" */
export const getTracks = endpointFn('getTracks')
/** "TrajectoryList" */
export const TrajectoryList = endpointFn('TrajectoryList')
/** "Q6_GetCarDataList" */
export const Q6GetCarDataList = endpointFn('Q6GetCarDataList')
/** "GetMapFence_v2" */
export const GetMapFence_v2 = endpointFn('GetMapFence_v2')
/** "SetMapFence_v2" */
export const SetMapFence_v2 = endpointFn('SetMapFence_v2')
